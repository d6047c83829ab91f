package com.trovana.app;

import android.content.ActivityNotFoundException;
import android.content.ClipData;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.JSArray;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.util.ArrayList;

/**
 * "NativeShare": every picture at once with the text, through the system's app chooser under the
 * given title. The chooser tells nothing of what the member picked, so the call resolves once it is up.
 */
@CapacitorPlugin(name = "NativeShare")
public class NativeSharePlugin extends Plugin {

    @PluginMethod
    public void share(PluginCall call) {
        JSArray files = call.getArray("files", new JSArray());
        ArrayList<Uri> pictures = new ArrayList<>();
        for (int i = 0; i < files.length(); i++) {
            File file = DownloadFolder.fileOf(getContext(), files.optString(i, null));
            if (file == null) {
                call.reject("A picture is not in the download folder", "NOT_FOUND");
                return;
            }
            pictures.add(DownloadFolder.contentUriOf(getContext(), file));
        }
        String text = joined(call.getString("text", ""), call.getString("url", ""));
        if (pictures.isEmpty() && text.isEmpty()) {
            call.reject("Nothing to share");
            return;
        }
        Intent intent;
        if (pictures.isEmpty()) {
            intent = new Intent(Intent.ACTION_SEND).setType("text/plain");
        } else {
            intent = new Intent(Intent.ACTION_SEND_MULTIPLE).setType("image/*").putParcelableArrayListExtra(Intent.EXTRA_STREAM, pictures);
            // The read grant reaches the chosen app only for the addresses in the clip data.
            ClipData clip = ClipData.newRawUri("", pictures.get(0));
            for (int i = 1; i < pictures.size(); i++) clip.addItem(new ClipData.Item(pictures.get(i)));
            intent.setClipData(clip);
            intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        }
        if (!text.isEmpty()) intent.putExtra(Intent.EXTRA_TEXT, text);
        try {
            getActivity().startActivity(Intent.createChooser(intent, call.getString("title", "")));
        } catch (ActivityNotFoundException nothingToShareWith) {
            call.reject("No app can take the share", "UNAVAILABLE");
            return;
        }
        call.resolve();
    }

    private static String joined(String text, String url) {
        if (url.isEmpty()) return text;
        return text.isEmpty() ? url : text + " " + url;
    }
}
