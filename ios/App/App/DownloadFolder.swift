import Foundation

/// The app's download folder, "_downloads/" in its Documents directory (the Filesystem plug-in's
/// Data directory): the only files the app's own plug-ins hand to other apps.
enum DownloadFolder {
    /// The file a "file://" address names, or nil when it is not a file inside the download folder.
    static func file(at address: String) -> URL? {
        guard let url = URL(string: address), url.isFileURL,
              let documents = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first else {
            return nil
        }
        let folder = documents.appendingPathComponent("_downloads", isDirectory: true).standardizedFileURL.resolvingSymlinksInPath().path + "/"
        let file = url.standardizedFileURL.resolvingSymlinksInPath()
        var isFolder: ObjCBool = false
        guard file.path.hasPrefix(folder), FileManager.default.fileExists(atPath: file.path, isDirectory: &isFolder), !isFolder.boolValue else {
            return nil
        }
        return file
    }
}
