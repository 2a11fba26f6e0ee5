import Capacitor
import Foundation
#if canImport(AlipaySDK)
import AlipaySDK
#endif

/// Alipay's app payment: pay({provider: "alipay", params: the backend's signed order string})
/// answers {ok: true}, {cancelled: true} or {error}. The Alipay SDK (AlipaySDK.xcframework) is
/// added to the App target by hand (see README, "Native apps"); without it the app builds and a
/// payment answers that the SDK is missing. Alipay comes back to the app through its URL scheme
/// (the app's own scheme, its bundle identifier, unless the plugin's setting "alipayScheme" names
/// another), which Capacitor hands on as an open-URL notification. Whether the order is paid is decided by the backend from
/// Alipay's notification, never from this answer.
@objc(PaymentPlugin)
public class PaymentPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PaymentPlugin"
    public let jsName = "Payment"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    private var pending: CAPPluginCall?

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(openedURL(_:)), name: .capacitorOpenURL, object: nil)
    }

    @objc func pay(_ call: CAPPluginCall) {
        let provider = call.getString("provider") ?? ""
        guard provider == "alipay" else {
            call.reject("this plugin pays with Alipay only, not \"\(provider)\"", "UNSUPPORTED_PROVIDER")
            return
        }
        guard let orderString = call.getString("params"), !orderString.isEmpty else {
            call.reject("the Alipay order string is missing", "INVALID_PARAMS")
            return
        }
        #if canImport(AlipaySDK)
        let scheme = getConfig().getString("alipayScheme") ?? Bundle.main.bundleIdentifier ?? ""
        DispatchQueue.main.async {
            // A payment left open by an earlier one is answered now: only one waits at a time.
            self.pending?.resolve(["error": "superseded by a new payment"])
            self.pending = call
            AlipaySDK.defaultService().payOrder(orderString, fromScheme: scheme) { result in
                self.finish(result)
            }
        }
        #else
        call.resolve(["error": "Alipay SDK missing: add AlipaySDK.xcframework to the App target (README, Native apps)"])
        #endif
    }

    @objc private func openedURL(_ notification: Notification) {
        #if canImport(AlipaySDK)
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL, url.host == "safepay" else { return }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { result in
            self.finish(result)
        }
        #endif
    }

    private func finish(_ result: [AnyHashable: Any]?) {
        DispatchQueue.main.async {
            guard let call = self.pending else { return }
            self.pending = nil
            call.resolve(PaymentPlugin.outcome(status: result?["resultStatus"] as? String, memo: result?["memo"] as? String))
        }
    }

    /// The answer for Alipay's resultStatus: 9000 paid, 6001 cancelled by the user, any other an error.
    static func outcome(status: String?, memo: String?) -> [String: Any] {
        switch status {
        case "9000":
            return ["ok": true]
        case "6001":
            return ["cancelled": true]
        case "8000", "6004":
            return ["error": "Alipay result pending (\(status!))"]
        default:
            let note = (memo ?? "").isEmpty ? "" : ": \(memo!)"
            return ["error": "Alipay \(status ?? "answered nothing")\(note)"]
        }
    }
}
