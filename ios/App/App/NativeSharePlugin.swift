import Capacitor
import UIKit

/// "NativeShare": the system share sheet with the pictures of the download folder, the text and the link.
@objc(NativeSharePlugin)
public class NativeSharePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "NativeSharePlugin"
    public let jsName = "NativeShare"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "share", returnType: CAPPluginReturnPromise)
    ]

    @objc func share(_ call: CAPPluginCall) {
        var items: [Any] = []
        if let text = call.getString("text"), !text.isEmpty {
            items.append(text)
        }
        if let link = call.getString("url"), !link.isEmpty, let url = URL(string: link) {
            items.append(url)
        }
        for address in call.getArray("files", String.self) ?? [] {
            guard let picture = DownloadFolder.file(at: address) else {
                call.reject("A picture is not in the download folder", "NOT_FOUND")
                return
            }
            items.append(picture)
        }
        if items.isEmpty {
            call.reject("Nothing to share")
            return
        }
        let subject = call.getString("title") ?? ""
        DispatchQueue.main.async { [weak self] in
            guard let self = self, self.bridge?.viewController != nil else {
                call.reject("No screen to show the share sheet on", "UNAVAILABLE")
                return
            }
            let sheet = UIActivityViewController(activityItems: items, applicationActivities: nil)
            if !subject.isEmpty {
                // Mail and a few other apps take the subject from here.
                sheet.setValue(subject, forKey: "subject")
            }
            sheet.completionWithItemsHandler = { _, completed, _, error in
                if let error = error {
                    call.reject(error.localizedDescription)
                } else if completed {
                    call.resolve()
                } else {
                    call.reject("Share cancelled", "CANCELLED")
                }
            }
            // On an iPad the sheet is a popover, which needs a place to point at.
            self.setCenteredPopover(sheet)
            self.bridge?.presentVC(sheet, animated: true, completion: nil)
        }
    }
}
