package app.nivra.client.update

import android.os.SystemClock
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import okhttp3.Call
import okhttp3.Callback
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.Response
import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.net.SocketTimeoutException
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean

/**
 * Streams a download (the update installer) into the app's cache directory.
 *
 * download({id, url, fileName}) resolves {path, status} on a 2xx answer. While the body
 * arrives it sends "progress" {id, received, total} at most every 100 ms and once at the end;
 * total is -1 when the answer gives no length or is compressed. It rejects with the code
 * HTTP_STATUS (data {status}) on any other status, TIMEOUT, NETWORK, FILE, BAD_REQUEST, or
 * CANCELLED after cancel({id}). A failed or cancelled download leaves no file behind.
 *
 * Redirects are not followed (a 3xx fails like any other status, as for every request of the
 * app), no credentials or cookies are sent, and the address is never logged: its query may
 * carry a signed token. fileName must be a plain file name; the directory is always the cache.
 */
@CapacitorPlugin(name = "NivraDownload")
class DownloadPlugin : Plugin() {
    private val client = OkHttpClient.Builder()
        .followRedirects(false)
        .followSslRedirects(false)
        .connectTimeout(15, TimeUnit.SECONDS)
        // bounds each wait for the next piece of the body, not the whole download
        .readTimeout(600, TimeUnit.SECONDS)
        .build()

    private class Job(val call: Call, val pending: PluginCall, val part: File, val target: File) {
        /** Set once by whichever settles the download first: the transfer or cancel. */
        val settled = AtomicBoolean(false)
    }

    private class StatusFailure(val status: Int) : IOException("HTTP $status")

    private class FileFailure(cause: IOException) : IOException("could not write the file", cause)

    private val jobs = ConcurrentHashMap<Int, Job>()

    @PluginMethod
    fun download(call: PluginCall) {
        val id = call.getInt("id")
        val url = call.getString("url")
        val name = call.getString("fileName")
        if (id == null || url == null || name == null || !isPlainName(name)) {
            call.reject("id, url and a plain file name are required", "BAD_REQUEST")
            return
        }
        val request = try {
            Request.Builder().url(url).get().build()
        } catch (e: IllegalArgumentException) {
            call.reject("invalid address", "BAD_REQUEST")
            return
        }
        val dir = context.cacheDir
        // Written under a name of its own, so a late clean-up never touches another download.
        val job = Job(client.newCall(request), call, File(dir, "$name.$id.part"), File(dir, name))
        // An id still in use belongs to a page that has gone (the web view reloaded).
        jobs.put(id, job)?.let { abandon(id, it) }
        job.call.enqueue(object : Callback {
            override fun onFailure(c: Call, e: IOException) = fail(id, job, e)

            override fun onResponse(c: Call, response: Response) {
                val status = try {
                    response.use { receive(id, job, it) }
                } catch (e: Exception) {
                    // nothing may escape a callback: it would end the app
                    fail(id, job, e)
                    return
                }
                if (!job.settled.compareAndSet(false, true)) {
                    job.part.delete()
                    return
                }
                jobs.remove(id, job)
                if (!job.part.renameTo(job.target)) {
                    job.part.delete()
                    reject(job, "could not write the file", "FILE", null)
                    return
                }
                val result = JSObject()
                result.put("path", job.target.absolutePath)
                result.put("status", status)
                // after the last "progress" event, which also goes through the main thread
                bridge.executeOnMainThread { job.pending.resolve(result) }
            }
        })
    }

    @PluginMethod
    fun cancel(call: PluginCall) {
        val id = call.getInt("id")
        val job = id?.let { jobs[it] }
        if (id != null && job != null) abandon(id, job)
        call.resolve()
    }

    /** Stops a download that has not settled yet, deletes its file and rejects it as cancelled. */
    private fun abandon(id: Int, job: Job) {
        if (!job.settled.compareAndSet(false, true)) return
        jobs.remove(id, job)
        job.call.cancel()
        job.part.delete()
        reject(job, "download cancelled", "CANCELLED", null)
    }

    override fun handleOnDestroy() {
        for (job in jobs.values) {
            job.call.cancel()
            job.part.delete()
        }
        jobs.clear()
    }

    private fun isPlainName(name: String): Boolean =
        name.isNotEmpty() && !name.contains('/') && !name.contains('\\') && !name.contains("..")

    /** Writes the body to the job's part file; gives the status. */
    private fun receive(id: Int, job: Job, response: Response): Int {
        if (!response.isSuccessful) throw StatusFailure(response.code)
        val body = response.body ?: throw IOException("answer without a body")
        val encoding = response.header("Content-Encoding")
        // A length of a compressed answer counts compressed bytes, not the ones written.
        val total = if (encoding != null && !encoding.equals("identity", ignoreCase = true)) -1L else body.contentLength()
        val out = try {
            FileOutputStream(job.part)
        } catch (e: IOException) {
            throw FileFailure(e)
        }
        out.use { sink ->
            val source = body.byteStream()
            val buffer = ByteArray(64 * 1024)
            var received = 0L
            var lastReport = 0L
            while (true) {
                val n = source.read(buffer)
                if (n < 0) break
                try {
                    sink.write(buffer, 0, n)
                } catch (e: IOException) {
                    throw FileFailure(e)
                }
                received += n
                val now = SystemClock.elapsedRealtime()
                if (lastReport == 0L || now - lastReport >= 100) {
                    lastReport = now
                    progress(id, received, total)
                }
            }
            progress(id, received, total)
        }
        return response.code
    }

    private fun fail(id: Int, job: Job, error: Exception) {
        job.part.delete()
        // cancel() already answered the call
        if (!job.settled.compareAndSet(false, true)) return
        jobs.remove(id, job)
        when (error) {
            is StatusFailure -> {
                val data = JSObject()
                data.put("status", error.status)
                reject(job, "HTTP ${error.status}", "HTTP_STATUS", data)
            }
            is FileFailure -> reject(job, "could not write the file", "FILE", null)
            is SocketTimeoutException ->
                if (error.message?.contains("connect", ignoreCase = true) == true) {
                    reject(job, safeMessage(error), "NETWORK", null)
                } else {
                    reject(job, "timeout", "TIMEOUT", null)
                }
            else -> reject(job, safeMessage(error), "NETWORK", null)
        }
    }

    /** The failure's text without any query part an address in it might carry. */
    private fun safeMessage(error: Exception): String =
        (error.message ?: error.javaClass.simpleName).replace(Regex("\\?\\S*"), "")

    private fun reject(job: Job, message: String, code: String, data: JSObject?) {
        bridge.executeOnMainThread {
            if (data == null) job.pending.reject(message, code) else job.pending.reject(message, code, data)
        }
    }

    private fun progress(id: Int, received: Long, total: Long) {
        val event = JSObject()
        event.put("id", id)
        event.put("received", received)
        event.put("total", total)
        bridge.executeOnMainThread { notifyListeners("progress", event) }
    }
}
