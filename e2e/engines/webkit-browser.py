#!/usr/bin/python3
"""A bare WebKitGTK browser for WebKitWebDriver: one window exactly the phone's size, and every
console message, uncaught error and CSP report of the page written to stderr, which the driver's
log (and so the test) receives. MiniBrowser will not go below about 447 px and keeps its console
to itself under automation, hence this one."""
import os
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

WIDTH = int(os.environ.get("KORVANE_VIEW_WIDTH", "390"))
HEIGHT = int(os.environ.get("KORVANE_VIEW_HEIGHT", "844"))

# Injected by the engine before any page script, so the page's CSP does not apply to it; it hands
# what the page reports to the message handler below in one line each.
REPORTER = """
(() => {
  const post = (kind, text) => { try { window.webkit.messageHandlers.korvane.postMessage(kind + ' ' + text) } catch {} }
  const describe = (value) => value instanceof Error ? `${value.name}: ${value.message}` : typeof value === 'string' ? value : (() => { try { return JSON.stringify(value) } catch { return String(value) } })()
  for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
    const original = console[level].bind(console)
    console[level] = (...args) => { post('console.' + level, args.map(describe).join(' ')); original(...args) }
  }
  window.addEventListener('error', (event) => post('pageerror', event.error ? describe(event.error) : event.message))
  window.addEventListener('unhandledrejection', (event) => post('pageerror', 'Unhandled rejection: ' + describe(event.reason)))
  document.addEventListener('securitypolicyviolation', (event) => post('csp', `${event.violatedDirective} ${event.blockedURI}`))
})()
"""


def report(_manager, message):
    value = message.get_js_value() if hasattr(message, "get_js_value") else message
    text = value.to_string().replace("\n", "\\n")
    sys.stderr.write(f"[page] {text}\n")
    sys.stderr.flush()


def new_view(context):
    manager = WebKit2.UserContentManager()
    manager.add_script(WebKit2.UserScript(REPORTER, WebKit2.UserContentInjectedFrames.ALL_FRAMES, WebKit2.UserScriptInjectionTime.START, None, None))
    manager.connect("script-message-received::korvane", report)
    manager.register_script_message_handler("korvane")
    view = WebKit2.WebView(web_context=context, user_content_manager=manager, is_controlled_by_automation=True)
    settings = view.get_settings()
    settings.set_enable_developer_extras(True)
    settings.set_media_playback_requires_user_gesture(False)
    window = Gtk.Window()
    window.set_default_size(WIDTH, HEIGHT)
    window.set_resizable(False)
    window.add(view)
    view.connect("close", lambda *_: window.destroy())
    window.connect("destroy", lambda *_: Gtk.main_quit() if not any(w.get_visible() for w in Gtk.Window.list_toplevels() if w is not window) else None)
    window.show_all()
    return view


def main():
    context = WebKit2.WebContext.get_default()
    context.set_automation_allowed(True)

    def started(_context, session):
        session.set_application_info(WebKit2.ApplicationInfo())
        session.connect("create-web-view", lambda *_: new_view(context))

    context.connect("automation-started", started)
    Gtk.main()


if __name__ == "__main__":
    main()
