import Capacitor
import Foundation

/// iOS shows its own purpose strings in the permission prompt, so there is nothing to add:
/// the tips are accepted and no event is ever sent.
@objc(PermissionTipsPlugin)
public class PermissionTipsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PermissionTipsPlugin"
    public let jsName = "PermissionTips"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "setTips", returnType: CAPPluginReturnPromise)
    ]

    @objc func setTips(_ call: CAPPluginCall) {
        call.resolve()
    }
}
