package com.chengtusong.permissiontips

import android.app.Activity
import android.content.Intent
import android.content.pm.PackageManager
import android.graphics.Color
import android.graphics.drawable.GradientDrawable
import android.text.Html
import android.view.Gravity
import android.view.View
import android.view.ViewGroup
import android.widget.FrameLayout
import android.widget.TextView
import androidx.core.app.ActivityCompat
import androidx.core.content.ContextCompat
import com.getcapacitor.JSArray
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * Shows the app's explanation above the system permission prompt and reports the answers.
 *
 * Every permission request of the app (Capacitor's plugins included) passes through
 * ActivityCompat.requestPermissions, whose delegate sees the names before the prompt opens;
 * the prompt is another activity, so this activity resumes once the user has answered.
 */
@CapacitorPlugin(name = "PermissionTips")
class PermissionTipsPlugin : Plugin() {
    private var tips: Map<String, String> = emptyMap()
    private var asked: List<String> = emptyList()
    private var tipView: View? = null

    override fun load() {
        ActivityCompat.setPermissionCompatDelegate(object : ActivityCompat.PermissionCompatDelegate {
            override fun requestPermissions(activity: Activity, permissions: Array<out String>, requestCode: Int): Boolean {
                onPrompt(activity, permissions.toList())
                // false: the system prompt still opens as usual.
                return false
            }

            override fun onActivityResult(activity: Activity, requestCode: Int, resultCode: Int, data: Intent?): Boolean = false
        })
    }

    @PluginMethod
    fun setTips(call: PluginCall) {
        val table = call.getObject("tips") ?: JSObject()
        val next = LinkedHashMap<String, String>()
        for (key in table.keys()) {
            table.getString(key)?.let { next[key] = it }
        }
        tips = next
        call.resolve()
    }

    private fun onPrompt(activity: Activity, permissions: List<String>) {
        asked = permissions
        val shown = permissions.mapNotNull { tips[it] }
        if (shown.isNotEmpty()) activity.runOnUiThread { showTip(activity, shown.joinToString("<br>")) }
        notifyListeners("request", JSObject().put("permissions", JSArray(permissions)))
    }

    override fun handleOnResume() {
        super.handleOnResume()
        val permissions = asked
        if (permissions.isEmpty()) return
        asked = emptyList()
        activity?.runOnUiThread { hideTip() }
        notifyListeners("confirm", JSObject().put("permissions", JSArray(permissions)))
        val states = JSObject()
        for (name in permissions) {
            val granted = ContextCompat.checkSelfPermission(context, name) == PackageManager.PERMISSION_GRANTED
            states.put(name, if (granted) "granted" else "denied")
        }
        notifyListeners("complete", JSObject().put("states", states))
    }

    override fun handleOnDestroy() {
        hideTip()
        super.handleOnDestroy()
    }

    private fun showTip(activity: Activity, html: String) {
        hideTip()
        val density = activity.resources.displayMetrics.density
        val pad = (16 * density).toInt()
        val text = TextView(activity).apply {
            text = Html.fromHtml(html, Html.FROM_HTML_MODE_COMPACT)
            setTextColor(Color.parseColor("#333333"))
            setPadding(pad, pad, pad, pad)
            background = GradientDrawable().apply {
                setColor(Color.WHITE)
                cornerRadius = 8 * density
            }
            elevation = 6 * density
        }
        val params = FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.WRAP_CONTENT, Gravity.TOP)
        params.setMargins(pad, pad * 3, pad, 0)
        val root = activity.findViewById<ViewGroup>(android.R.id.content) ?: return
        root.addView(text, params)
        tipView = text
    }

    private fun hideTip() {
        val view = tipView ?: return
        tipView = null
        (view.parent as? ViewGroup)?.removeView(view)
    }
}
