package ug.co.corvantis.selfservice

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.os.Build
import android.util.Base64
import androidx.core.content.ContextCompat
import androidx.core.os.BundleCompat
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.google.android.gms.auth.api.phone.SmsRetriever
import com.google.android.gms.common.api.CommonStatusCodes
import com.google.android.gms.common.api.Status
import java.nio.charset.StandardCharsets
import java.security.MessageDigest

/**
 * Play services' SMS Retriever for the web side's "SmsRetriever": the app's hash, which the backend ends its
 * code message with, and the text of one such message. It needs no SMS permission: Play services hands over
 * only a message that carries this app's hash, within five minutes of the start of a watch.
 */
@CapacitorPlugin(name = "SmsRetriever")
class SmsRetrieverPlugin : Plugin() {

    private var receiver: BroadcastReceiver? = null
    private var watch: PluginCall? = null

    /** Resolves `{ hash }`: the 11 characters Play services matches messages against, for the installed signature. */
    @PluginMethod
    fun getAppHash(call: PluginCall) {
        try {
            val hash = appHash(context)
            if (hash == null) call.reject("the app has no signing certificate")
            else call.resolve(JSObject().put("hash", hash))
        } catch (e: Exception) {
            call.reject("could not read the app's signature", e)
        }
    }

    /** Resolves `{ message }` with the next message for this app; a newer watch ends the one before. */
    @PluginMethod
    fun startWatching(call: PluginCall) {
        endWatch("a newer watch replaced this one")
        watch = call
        val listener = object : BroadcastReceiver() {
            override fun onReceive(context: Context, intent: Intent) {
                if (intent.action != SmsRetriever.SMS_RETRIEVED_ACTION) return
                val extras = intent.extras ?: return
                val status = BundleCompat.getParcelable(extras, SmsRetriever.EXTRA_STATUS, Status::class.java)
                when (status?.statusCode) {
                    CommonStatusCodes.SUCCESS -> {
                        val message = extras.getString(SmsRetriever.EXTRA_SMS_MESSAGE)
                        if (message == null) endWatch("the message had no text")
                        else finishWatch { it.resolve(JSObject().put("message", message)) }
                    }
                    CommonStatusCodes.TIMEOUT -> endWatch("no message came within five minutes")
                    else -> endWatch("the SMS retriever stopped")
                }
            }
        }
        receiver = listener
        // only Play services, holding its send permission, can deliver the retrieved message
        ContextCompat.registerReceiver(
            context,
            listener,
            IntentFilter(SmsRetriever.SMS_RETRIEVED_ACTION),
            SmsRetriever.SEND_PERMISSION,
            null,
            ContextCompat.RECEIVER_EXPORTED,
        )
        SmsRetriever.getClient(context).startSmsRetriever().addOnFailureListener { e ->
            if (watch === call) finishWatch { it.reject("could not start the SMS retriever", e) }
        }
    }

    override fun handleOnDestroy() {
        endWatch("the app closed")
        super.handleOnDestroy()
    }

    private fun endWatch(reason: String) = finishWatch { it.reject(reason) }

    /** Stops listening and settles the waiting call, once. */
    private fun finishWatch(settle: (PluginCall) -> Unit) {
        receiver?.let {
            try {
                context.unregisterReceiver(it)
            } catch (_: IllegalArgumentException) {
                // already unregistered
            }
        }
        receiver = null
        val call = watch ?: return
        watch = null
        settle(call)
    }

    private companion object {
        const val HASHED_BYTES = 9
        const val HASH_CHARS = 11

        /** The hash Play services computes: SHA-256 of "<package> <certificate as hex>", its first 9 bytes in base64, 11 characters. */
        fun appHash(context: Context): String? {
            val signature = signatures(context).firstOrNull() ?: return null
            val text = context.packageName + " " + signature.toCharsString()
            val digest = MessageDigest.getInstance("SHA-256").digest(text.toByteArray(StandardCharsets.UTF_8))
            val base64 = Base64.encodeToString(digest.copyOfRange(0, HASHED_BYTES), Base64.NO_PADDING or Base64.NO_WRAP)
            return base64.substring(0, HASH_CHARS)
        }

        @Suppress("DEPRECATION")
        fun signatures(context: Context): Array<Signature> {
            val pm = context.packageManager
            return if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
                pm.getPackageInfo(context.packageName, PackageManager.GET_SIGNING_CERTIFICATES)
                    .signingInfo?.apkContentsSigners ?: emptyArray()
            } else {
                pm.getPackageInfo(context.packageName, PackageManager.GET_SIGNATURES).signatures ?: emptyArray()
            }
        }
    }
}
