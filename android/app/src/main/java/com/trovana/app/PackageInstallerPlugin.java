package com.trovana.app;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import androidx.activity.result.ActivityResult;
import androidx.core.content.pm.PackageInfoCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;

/**
 * "PackageInstaller": hands a downloaded package of the download folder to the system installer,
 * through the app's file provider, and answers once the installer is done. The installer asks the
 * member to allow installs from this app the first time (REQUEST_INSTALL_PACKAGES).
 */
@CapacitorPlugin(name = "PackageInstaller")
public class PackageInstallerPlugin extends Plugin {

    private static final String NOT_FOUND = "NOT_FOUND";
    private static final String INVALID_PACKAGE = "INVALID_PACKAGE";
    private static final String REFUSED = "REFUSED";
    /** The call's own data carries the package being installed to the installer's answer. */
    private static final String INSTALLING = "installing";

    @PluginMethod
    @SuppressWarnings("deprecation")
    public void install(PluginCall call) {
        File file = DownloadFolder.fileOf(getContext(), call.getString("uri"));
        if (file == null) {
            call.reject("No package file at this address in the download folder", NOT_FOUND);
            return;
        }
        PackageManager manager = getContext().getPackageManager();
        PackageInfo archive = manager.getPackageArchiveInfo(file.getPath(), 0);
        if (archive == null) {
            call.reject("The file is not an installable package", INVALID_PACKAGE);
            return;
        }
        if (!call.getBoolean("force", false) && installedVersion(manager, archive.packageName) >= PackageInfoCompat.getLongVersionCode(archive)) {
            call.reject("The same or a newer version is installed", REFUSED);
            return;
        }
        call.getData().put(INSTALLING, archive.packageName);
        Intent intent = new Intent(Intent.ACTION_INSTALL_PACKAGE)
            .setData(DownloadFolder.contentUriOf(getContext(), file))
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
            .putExtra(Intent.EXTRA_RETURN_RESULT, true);
        try {
            startActivityForResult(call, intent, "installerFinished");
        } catch (ActivityNotFoundException noInstaller) {
            call.reject("The system has no package installer", REFUSED);
        }
    }

    @ActivityCallback
    private void installerFinished(PluginCall call, ActivityResult result) {
        if (call == null) return;
        if (result.getResultCode() == Activity.RESULT_OK) {
            JSObject answer = new JSObject();
            answer.put("packageName", call.getString(INSTALLING, ""));
            call.resolve(answer);
        } else if (result.getResultCode() == Activity.RESULT_CANCELED) {
            call.reject("The installation was cancelled", REFUSED);
        } else {
            Intent data = result.getData();
            int reason = data == null ? 0 : data.getIntExtra("android.intent.extra.INSTALL_RESULT", 0);
            call.reject("The installer refused the package (" + reason + ")", REFUSED);
        }
    }

    /** The installed version of the package; -1 when it is not installed. */
    @SuppressWarnings("deprecation")
    private static long installedVersion(PackageManager manager, String packageName) {
        try {
            return PackageInfoCompat.getLongVersionCode(manager.getPackageInfo(packageName, 0));
        } catch (PackageManager.NameNotFoundException notInstalled) {
            return -1;
        }
    }
}
