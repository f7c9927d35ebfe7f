import Foundation
import Capacitor

/// The app's file helper: where a path under the cache directory really is, every link on the way
/// resolved, so that clearing the cache can tell a link from the file or folder it points to. Its
/// method and options are the ones written in src/platform/files_contract.ts, which a unit test checks
/// against this file.
@objc(YunshanFilesPlugin)
public class YunshanFilesPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "YunshanFilesPlugin"
    public let jsName = "YunshanFiles"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "realPath", returnType: CAPPluginReturnPromise)
    ]

    enum PathError: Error {
        case outside
        case unresolved(errno: Int32)
    }

    @objc func realPath(_ call: CAPPluginCall) {
        guard let path = call.getString("path") else {
            call.reject("no path given", "OUTSIDE_CACHE")
            return
        }
        guard let caches = FileManager.default.urls(for: .cachesDirectory, in: .userDomainMask).first else {
            call.reject("no cache directory", "UNRESOLVED")
            return
        }
        do {
            call.resolve(["path": try YunshanFilesPlugin.canonicalPath(path, in: caches)])
        } catch PathError.outside {
            call.reject("not a path inside the cache directory: \(path)", "OUTSIDE_CACHE")
        } catch PathError.unresolved(let code) {
            call.reject("cannot resolve \(path): \(String(cString: strerror(code)))", "UNRESOLVED")
        } catch {
            call.reject("cannot resolve \(path)", "UNRESOLVED", error)
        }
    }

    /// The canonical absolute path of `path` under `caches`; "" is the cache directory itself, resolved
    /// the same way, so a caller compares like with like. A path that names its own way out (absolute, or
    /// with a ".." segment) is refused, so this cannot be used to look outside the cache except through a
    /// link that is already in it.
    ///
    /// realpath(3) rather than URL.resolvingSymlinksInPath: the latter drops a leading /private only when
    /// the result exists, so the cache root (/var → /private/var) and an entry could come back in
    /// different forms. realpath resolves every link, /var included, the same way each time, and fails
    /// when nothing is there (a missing entry, a link that leads nowhere), as on Android.
    static func canonicalPath(_ path: String, in caches: URL) throws -> String {
        if path.hasPrefix("/") || path.contains("\0")
            || path.split(separator: "/", omittingEmptySubsequences: false).contains("..") {
            throw PathError.outside
        }
        let url = path.isEmpty ? caches : caches.appendingPathComponent(path)
        guard let resolved = url.withUnsafeFileSystemRepresentation({ $0.flatMap { realpath($0, nil) } }) else {
            throw PathError.unresolved(errno: errno)
        }
        defer { free(resolved) }
        return FileManager.default.string(withFileSystemRepresentation: resolved, length: strlen(resolved))
    }
}
