import Capacitor
import UIKit
import WebKit

/// The app's web view controller (Main.storyboard): registers the plugins that live in this
/// project rather than in a package, and gives the page the system's text size (Dynamic Type) and
/// its reduce-motion setting.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(CallStatePlugin())
        bridge?.registerPluginInstance(PaymentPlugin())
        // before the page's own scripts run, on every load of the page
        let script = WKUserScript(source: systemSettingsScript(), injectionTime: .atDocumentStart, forMainFrameOnly: true)
        webView?.configuration.userContentController.addUserScript(script)
        let center = NotificationCenter.default
        center.addObserver(self, selector: #selector(systemSettingsChanged), name: UIContentSizeCategory.didChangeNotification, object: nil)
        center.addObserver(self, selector: #selector(systemSettingsChanged), name: UIAccessibility.reduceMotionStatusDidChangeNotification, object: nil)
    }

    /// The page's root font size: 16 px at the system's default text size, scaled as Dynamic Type
    /// scales body text; and the class "reduce-motion" while the system reduces motion.
    private func systemSettingsScript() -> String {
        let rootSize = UIFontMetrics(forTextStyle: .body).scaledValue(for: 16)
        let reduce = UIAccessibility.isReduceMotionEnabled ? "true" : "false"
        return """
        (function () {
          var root = document.documentElement;
          root.style.fontSize = '\(rootSize)px';
          root.classList.toggle('reduce-motion', \(reduce));
          window.dispatchEvent(new Event('systemsettingschange'));
        })();
        """
    }

    /// A change while the app runs: the page now, and its later loads.
    @objc private func systemSettingsChanged() {
        let source = systemSettingsScript()
        webView?.configuration.userContentController.addUserScript(WKUserScript(source: source, injectionTime: .atDocumentStart, forMainFrameOnly: true))
        webView?.evaluateJavaScript(source, completionHandler: nil)
    }
}
