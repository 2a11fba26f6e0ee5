import CallKit
import Capacitor
import Foundation

/// The phone's calls for the audio player: "callEvent" {state} for every change of a call that
/// CXCallObserver sees ("incoming", "outgoing", "connected" or "ended"). watch() starts the
/// observer; it needs no permission.
@objc(CallStatePlugin)
public class CallStatePlugin: CAPPlugin, CAPBridgedPlugin, CXCallObserverDelegate {
    public let identifier = "CallStatePlugin"
    public let jsName = "CallState"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "watch", returnType: CAPPluginReturnPromise)
    ]

    private var observer: CXCallObserver?

    @objc func watch(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            if self.observer == nil {
                let observer = CXCallObserver()
                observer.setDelegate(self, queue: DispatchQueue.main)
                self.observer = observer
            }
            call.resolve()
        }
    }

    public func callObserver(_ callObserver: CXCallObserver, callChanged call: CXCall) {
        notifyListeners("callEvent", data: ["state": CallStatePlugin.stateName(call)])
    }

    static func stateName(_ call: CXCall) -> String {
        if call.hasEnded { return "ended" }
        if call.hasConnected { return "connected" }
        return call.isOutgoing ? "outgoing" : "incoming"
    }
}
