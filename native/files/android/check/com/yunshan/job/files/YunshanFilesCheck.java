package com.yunshan.job.files;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;

/**
 * Runs the file helper's path rule on a real directory tree with links, laid out like an app's data on
 * a phone: the cache directory is reached through a link (as /data/user/0 leads to /data/data), and
 * links inside it point out of it. Run by scripts/check_native_plugin.mjs; exits 1 on a failure.
 */
public final class YunshanFilesCheck {

    private static final List<String> failures = new ArrayList<>();

    private YunshanFilesCheck() {}

    public static void main(String[] args) throws IOException {
        Path base = Files.createTempDirectory("yunshan-files").toRealPath();
        try {
            check(base);
        } finally {
            deleteTree(base.toFile());
        }
        if (!failures.isEmpty()) {
            failures.forEach(System.err::println);
            System.exit(1);
        }
        System.out.println("YunshanFilesPlugin.canonicalPath: links, the cache root and refused paths as expected");
    }

    private static void check(Path base) throws IOException {
        Path app = Files.createDirectories(base.resolve("data/app"));
        Path realCache = Files.createDirectories(app.resolve("cache"));
        Files.createDirectories(app.resolve("files/photos"));
        Files.writeString(app.resolve("files/secret.txt"), "secret");
        Files.createSymbolicLink(base.resolve("user0"), base.resolve("data"));
        File cacheDir = base.resolve("user0/app/cache").toFile();

        Files.writeString(realCache.resolve("a.png"), "png");
        Files.createDirectories(realCache.resolve("img"));
        Files.writeString(realCache.resolve("img/b.png"), "png");
        Files.createSymbolicLink(realCache.resolve("photos"), app.resolve("files/photos"));
        Files.createSymbolicLink(realCache.resolve("img/up"), Path.of("../../files"));
        Files.createSymbolicLink(realCache.resolve("note"), app.resolve("files/secret.txt"));
        Files.createSymbolicLink(realCache.resolve("gone"), app.resolve("nothing-here"));

        String root = YunshanFilesPlugin.canonicalPath(cacheDir, "");
        expect("the cache root resolves through the link above it", root, realCache.toString());

        for (String inPlace : new String[] { "a.png", "img", "img/b.png" }) {
            expect(inPlace + " is where its path says", YunshanFilesPlugin.canonicalPath(cacheDir, inPlace), root + "/" + inPlace);
        }
        String[][] links = {
            { "photos", app.resolve("files/photos").toString() },
            { "img/up", app.resolve("files").toString() },
            { "img/up/photos", app.resolve("files/photos").toString() },
            { "note", app.resolve("files/secret.txt").toString() },
        };
        for (String[] link : links) {
            expect(link[0] + " resolves to where its link points", YunshanFilesPlugin.canonicalPath(cacheDir, link[0]), link[1]);
        }

        for (String nowhere : new String[] { "gone", "missing.png", "img/missing" }) {
            try {
                String answer = YunshanFilesPlugin.canonicalPath(cacheDir, nowhere);
                failures.add("answered " + answer + " for a path with nothing there: " + nowhere);
            } catch (IOException expected) {
                // nothing there, so no place to answer
            }
        }

        for (String outside : new String[] { "/", "/etc/passwd", "..", "../files", "img/..", "img/../../files", "a\0b", null }) {
            try {
                String answer = YunshanFilesPlugin.canonicalPath(cacheDir, outside);
                failures.add("answered " + answer + " for a path that leaves the cache: " + outside);
            } catch (IllegalArgumentException expected) {
                // refused, as it must be
            }
        }
    }

    private static void expect(String what, String actual, String expected) {
        if (!expected.equals(actual)) failures.add(what + ": expected " + expected + ", got " + actual);
    }

    private static void deleteTree(File file) throws IOException {
        if (file.isDirectory() && !Files.isSymbolicLink(file.toPath())) {
            File[] children = file.listFiles();
            if (children != null) for (File child : children) deleteTree(child);
        }
        Files.delete(file.toPath());
    }
}
