import Foundation
import Capacitor

/// Writes into the shared defaults of an app group, where the file-provider extension reads the
/// server address and session that the app hands over.
@objc(AppGroupPlugin)
public class AppGroupPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AppGroupPlugin"
    public let jsName = "AppGroup"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "set", returnType: CAPPluginReturnPromise)
    ]

    @objc func set(_ call: CAPPluginCall) {
        guard let group = call.getString("group"), !group.isEmpty,
              let key = call.getString("key"),
              let value = call.getString("value") else {
            call.reject("An app group, a key and a value are needed")
            return
        }
        // Without the app-group entitlement the suite cannot be opened: say so instead of writing nowhere.
        guard let defaults = UserDefaults(suiteName: group) else {
            call.reject("The app group \(group) is not available to this app")
            return
        }
        defaults.set(value, forKey: key)
        call.resolve()
    }
}
