import Capacitor
import UIKit

/// The app's web view controller (Main.storyboard): registers the plugins that live in this
/// project rather than in a package.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(CallStatePlugin())
        bridge?.registerPluginInstance(PaymentPlugin())
    }
}
