import Capacitor
import os

/// The app's log lines into the system's unified log. Capacitor's own logging is off in every
/// build (it prints plugin calls' arguments, the token among them), which keeps the web view's
/// console out of it too; the app sends here only the lines its logger writes (what failed,
/// never data).
@objc(AppLogPlugin)
public class AppLogPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AppLogPlugin"
    public let jsName = "AppLog"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "write", returnType: CAPPluginReturnPromise)
    ]
    private let logger = Logger(subsystem: "com.brenvik.empresas", category: "app")

    @objc func write(_ call: CAPPluginCall) {
        let line = call.getString("line") ?? ""
        logger.warning("\(line, privacy: .public)")
        call.resolve()
    }
}

/// The app's bridge: Capacitor's own, with the app's plugins registered as it loads.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(AppLogPlugin())
    }
}
