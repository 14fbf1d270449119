import UIKit
import Capacitor

/// The app's bridge: Capacitor's own, plus the plugins that live in this project.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(AppGroupPlugin())
    }
}
