#!/usr/bin/python3
# A phone-sized WebKitGTK browser for the journeys: WebKitWebDriver starts it with --automation
# (named as the binary in the webkitgtk:browserOptions capability). It opens a 375x812 window
# with an iPhone's user agent, keeps its site data in --data-dir (so the service worker and its
# caches live through reloads), runs --init-script at the start of every top document, and sends
# every request that leaves localhost to a closed port.
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

UA = ('Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 '
      '(KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1')


def option(name, default=None):
    for arg in sys.argv[1:]:
        if arg.startswith('--' + name + '='):
            return arg.split('=', 1)[1]
    return default


automation = '--automation' in sys.argv
data_dir = option('data-dir')
width, height = (int(v) for v in option('size', '375x812').split('x'))

if data_dir:
    manager = WebKit2.WebsiteDataManager(base_data_directory=data_dir + '/data', base_cache_directory=data_dir + '/cache')
else:
    manager = WebKit2.WebsiteDataManager.new_ephemeral()
manager.set_network_proxy_settings(
    WebKit2.NetworkProxyMode.CUSTOM,
    WebKit2.NetworkProxySettings.new('http://127.0.0.1:9', ['localhost', '127.0.0.1', '::1']),
)
context = WebKit2.WebContext(website_data_manager=manager)
context.set_automation_allowed(automation)
context.set_preferred_languages(['zh-CN', 'zh'])

content = WebKit2.UserContentManager()
init_script = option('init-script')
if init_script:
    with open(init_script, encoding='utf-8') as f:
        content.add_script(WebKit2.UserScript(
            f.read(),
            WebKit2.UserContentInjectedFrames.TOP_FRAME,
            WebKit2.UserScriptInjectionTime.START,
            None,
            None,
        ))

settings = WebKit2.Settings()
settings.set_user_agent(UA)
settings.set_enable_developer_extras(True)
settings.set_hardware_acceleration_policy(WebKit2.HardwareAccelerationPolicy.NEVER)


def new_view():
    view = WebKit2.WebView(web_context=context, user_content_manager=content, settings=settings,
                           is_controlled_by_automation=automation)
    window = Gtk.Window()
    window.set_default_size(width, height)
    window.set_size_request(width, height)
    window.set_resizable(False)
    window.add(view)
    window.connect('destroy', lambda _w: Gtk.main_quit())
    window.show_all()
    return view


def on_automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('kzx-webkit')
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect('create-web-view', lambda _s: new_view())


if automation:
    context.connect('automation-started', on_automation_started)
else:
    new_view().load_uri(next((a for a in sys.argv[1:] if not a.startswith('--')), 'about:blank'))

Gtk.main()
