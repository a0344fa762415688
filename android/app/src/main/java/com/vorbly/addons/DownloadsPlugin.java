package com.vorbly.addons;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.database.Cursor;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * Copies a downloaded add-on from the app's cache into the phone's Downloads, where the file manager and the
 * game find it: the Downloads collection from Android 10 on (no permission needed), the public Download
 * folder before (with the storage permission, which the manifest asks for up to Android 9 only).
 */
@CapacitorPlugin(
    name = "Downloads",
    permissions = { @Permission(strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }, alias = "storage") }
)
public class DownloadsPlugin extends Plugin {

    @PluginMethod
    public void saveToDownloads(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q && getPermissionState("storage") != PermissionState.GRANTED) {
            requestPermissionForAlias("storage", call, "storagePermission");
            return;
        }
        save(call);
    }

    @PermissionCallback
    private void storagePermission(PluginCall call) {
        if (getPermissionState("storage") == PermissionState.GRANTED) save(call);
        else call.reject("the storage permission was refused");
    }

    private void save(PluginCall call) {
        String source = call.getString("source");
        String name = call.getString("name");
        String mimeType = call.getString("mimeType", "application/octet-stream");
        if (source == null || name == null) {
            call.reject("source and name are required");
            return;
        }
        // The name is the app's own, already cleaned; a path or a hidden name is refused all the same.
        if (name.isEmpty() || name.contains("/") || name.contains("\\") || name.startsWith(".")) {
            call.reject("not a file name: " + name);
            return;
        }
        File from;
        try {
            from = cacheFile(source);
        } catch (IOException e) {
            call.reject(e.getMessage());
            return;
        }
        final File file = from;
        getBridge().execute(() -> {
            try {
                String saved = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q
                    ? saveToCollection(file, name, mimeType)
                    : saveToFolder(file, name);
                JSObject result = new JSObject();
                result.put("path", saved);
                call.resolve(result);
            } catch (IOException | RuntimeException e) {
                call.reject(e.getClass().getSimpleName() + ": " + e.getMessage());
            }
        });
    }

    /** Only a file in the app's own cache can be handed over, never another path the page names. */
    private File cacheFile(String source) throws IOException {
        String path = Uri.parse(source).getPath();
        if (path == null) throw new IOException("not a file address: " + source);
        File file = new File(path).getCanonicalFile();
        File cache = getContext().getCacheDir().getCanonicalFile();
        if (!file.getPath().startsWith(cache.getPath() + File.separator)) {
            throw new IOException("not a file of the app's cache: " + source);
        }
        if (!file.isFile()) throw new IOException("no such file: " + source);
        return file;
    }

    private String saveToCollection(File from, String name, String mimeType) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
        values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS);
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri uri = resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values);
        if (uri == null) throw new IOException("Downloads did not take the file");
        try (InputStream in = new FileInputStream(from); OutputStream out = resolver.openOutputStream(uri)) {
            if (out == null) throw new IOException("Downloads gave no place to write");
            copy(in, out);
        } catch (IOException e) {
            resolver.delete(uri, null, null);
            throw e;
        }
        values.clear();
        values.put(MediaStore.MediaColumns.IS_PENDING, 0);
        resolver.update(uri, values, null, null);
        // Downloads adds a number to a name that is taken: report the name it gave.
        String given = name;
        try (Cursor cursor = resolver.query(uri, new String[] { MediaStore.MediaColumns.DISPLAY_NAME }, null, null, null)) {
            if (cursor != null && cursor.moveToFirst()) given = cursor.getString(0);
        }
        return new File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS), given).getPath();
    }

    @SuppressWarnings("deprecation")
    private String saveToFolder(File from, String name) throws IOException {
        File folder = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS);
        if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("no Download folder");
        File target = new File(folder, name);
        int dot = name.lastIndexOf('.');
        String stem = dot > 0 ? name.substring(0, dot) : name;
        String extension = dot > 0 ? name.substring(dot) : "";
        for (int n = 1; target.exists(); n++) target = new File(folder, stem + " (" + n + ")" + extension);
        try (InputStream in = new FileInputStream(from); OutputStream out = new FileOutputStream(target)) {
            copy(in, out);
        }
        MediaScannerConnection.scanFile(getContext(), new String[] { target.getPath() }, null, null);
        return target.getPath();
    }

    private static void copy(InputStream in, OutputStream out) throws IOException {
        byte[] buffer = new byte[64 * 1024];
        for (int n; (n = in.read(buffer)) != -1; ) out.write(buffer, 0, n);
    }
}
