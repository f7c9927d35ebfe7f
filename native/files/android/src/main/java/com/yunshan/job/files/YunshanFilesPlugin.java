package com.yunshan.job.files;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.IOException;

/**
 * The app's file helper: where a path under the cache directory really is, every link on the way
 * resolved, so that clearing the cache can tell a link from the file or folder it points to. Its
 * method and options are the ones written in src/platform/files_contract.ts, which a unit test checks
 * against this file.
 */
@CapacitorPlugin(name = "YunshanFiles")
public class YunshanFilesPlugin extends Plugin {

    @PluginMethod
    public void realPath(PluginCall call) {
        String path = call.getString("path", null);
        try {
            JSObject result = new JSObject();
            result.put("path", canonicalPath(getContext().getCacheDir(), path));
            call.resolve(result);
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage(), "OUTSIDE_CACHE");
        } catch (IOException e) {
            call.reject("cannot resolve " + path + ": " + e.getMessage(), "UNRESOLVED");
        }
    }

    /**
     * The canonical absolute path of {@code path} under {@code cacheDir}; "" is the cache directory itself,
     * resolved the same way, so a caller compares like with like. A path that names its own way out (absolute,
     * or with a ".." segment) is refused, so this cannot be used to look outside the cache except through a
     * link that is already in it. Nothing there (a missing entry, a link that leads nowhere) is an error, as
     * on iOS: a dangling link would otherwise resolve to its own place and pass for a file.
     */
    static String canonicalPath(File cacheDir, String path) throws IOException {
        if (path == null) throw new IllegalArgumentException("no path given");
        if (path.startsWith("/") || path.indexOf('\0') >= 0) {
            throw new IllegalArgumentException("not a path inside the cache directory: " + path);
        }
        for (String segment : path.split("/", -1)) {
            if (segment.equals("..")) throw new IllegalArgumentException("not a path inside the cache directory: " + path);
        }
        File canonical = (path.isEmpty() ? cacheDir : new File(cacheDir, path)).getCanonicalFile();
        if (!canonical.exists()) throw new FileNotFoundException("nothing at " + path);
        return canonical.getPath();
    }
}
