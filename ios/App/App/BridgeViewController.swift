import Capacitor
import UIKit

/// The app's one screen: Capacitor's web view, with the app's own plug-ins known to its bridge.
class BridgeViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(NativeSharePlugin())
        bridge?.registerPluginInstance(PackageQueryPlugin())
    }
}
