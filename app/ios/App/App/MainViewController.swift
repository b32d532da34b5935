import Capacitor
import UIKit

/// The app's web view, with the app's own plugin beside the npm plugins that `npx cap sync` finds.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(DeviceKeyStorePlugin())
    }
}
