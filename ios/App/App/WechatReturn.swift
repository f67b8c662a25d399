import Foundation
import Capacitor

/// Hands WeChat's return by universal link to the WeChat plugin. The plugin passes a link to
/// WeChat's SDK only from the notification below, which carries the activity itself; Capacitor
/// posts its own universal-link notification with the URL alone, so without this a payment that
/// WeChat answers by universal link would never settle. Held until the web view has appeared, as
/// Capacitor holds its own: before that the plugin is not loaded and a notification reaches nobody.
final class WechatReturn {
    static let shared = WechatReturn()

    /// The name and key the WeChat plugin observes.
    static let notification = Notification.Name("capacitorContinueUserActivity")
    static let activityKey = "userActivity"

    private var bridgeShown = false
    private var held: [NSUserActivity] = []
    private var appearance: NSObjectProtocol?

    private init() {
        appearance = NotificationCenter.default.addObserver(forName: .capacitorViewDidAppear, object: nil, queue: nil) { [weak self] _ in
            self?.bridgeDidAppear()
        }
    }

    func deliver(_ activity: NSUserActivity) {
        if bridgeShown {
            post(activity)
        } else {
            held.append(activity)
        }
    }

    private func bridgeDidAppear() {
        bridgeShown = true
        let pending = held
        held.removeAll()
        pending.forEach(post)
    }

    private func post(_ activity: NSUserActivity) {
        NotificationCenter.default.post(name: Self.notification, object: [Self.activityKey: activity])
    }
}
