package com.trovana.app;

import android.content.Context;
import android.net.Uri;
import androidx.core.content.FileProvider;
import java.io.File;
import java.io.IOException;

/**
 * The app's download folder, "_downloads/" in its files directory: the only files the app's own
 * plug-ins hand to other apps. The web layer names them by their "file://" addresses.
 */
final class DownloadFolder {

    private static final String NAME = "_downloads";

    private DownloadFolder() {}

    /** The file a "file://" address names, or null when it is not a file inside the download folder. */
    static File fileOf(Context context, String address) {
        if (address == null) return null;
        Uri uri = Uri.parse(address);
        if (!"file".equals(uri.getScheme()) || uri.getPath() == null) return null;
        try {
            String folder = new File(context.getFilesDir(), NAME).getCanonicalPath() + File.separator;
            File file = new File(uri.getPath()).getCanonicalFile();
            return file.getPath().startsWith(folder) && file.isFile() ? file : null;
        } catch (IOException e) {
            return null;
        }
    }

    /** The address other apps read the file at, through the app's file provider (res/xml/file_paths.xml). */
    static Uri contentUriOf(Context context, File file) {
        return FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
    }
}
