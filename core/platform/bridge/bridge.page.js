/* global window, document, location, HTMLImageElement, HTMLMediaElement, HTMLSourceElement, HTMLVideoElement, Element, BRIDGE_CONFIG */
// Page side of the bridge. Served as /bridge.js after a line that defines BRIDGE_CONFIG, and runs before
// the UI's own scripts. It puts the page bridge objects on the page, talking to the core over one WebSocket.
(function installBridge(config) {
  'use strict';

  // ---------- this launch's page token ----------
  // Redeemed by this script's own request right after the launch, then kept in this origin's
  // storage for reloads; it never goes into a cookie, which other local servers would receive.
  const TOKEN_KEY = 'reelvo.pageToken';
  let pageToken = config.pageToken || null;
  try {
    if (pageToken) window.localStorage.setItem(TOKEN_KEY, pageToken);
    else pageToken = window.localStorage.getItem(TOKEN_KEY);
  } catch {
    // storage refused: the token lives as long as this page
  }
  (function dropOneTimeParameters() {
    const here = new URL(location.href);
    if (!here.searchParams.has('session') && !here.searchParams.has('grant')) return;
    here.searchParams.delete('session');
    here.searchParams.delete('grant');
    window.history.replaceState(window.history.state, '', here.pathname + here.search + here.hash);
  })();
  function withToken(address) {
    if (!pageToken) return address;
    return `${address}${address.includes('?') ? '&' : '?'}token=${encodeURIComponent(pageToken)}`;
  }

  // ---------- transport ----------
  let socket = null;
  let nextId = 1;
  let unloading = false;
  const queue = [];
  const pending = new Map();
  const listeners = new Map();
  const menuListeners = new Set();
  let menuTemplate = null;

  function post(message) {
    const text = JSON.stringify(message);
    if (socket && socket.readyState === WebSocket.OPEN) socket.send(text);
    else queue.push(text);
  }

  function connect() {
    const ws = new WebSocket(`ws://${location.host}${withToken(config.socketPath)}`);
    socket = ws;
    ws.addEventListener('open', () => {
      post({ t: 'focus', focused: document.hasFocus() });
      while (queue.length > 0 && ws.readyState === WebSocket.OPEN) ws.send(queue.shift());
    });
    ws.addEventListener('message', (event) => onMessage(event.data));
    ws.addEventListener('close', () => {
      socket = null;
      for (const [id, request] of pending) {
        pending.delete(id);
        request.reject(new Error(`Bridge connection lost during '${request.channel}'`));
      }
      if (!unloading) setTimeout(connect, 500);
    });
  }

  function onMessage(text) {
    let message;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message.t === 'res') {
      const request = pending.get(message.id);
      if (!request) return;
      pending.delete(message.id);
      if (message.ok) request.resolve(message.value);
      else request.reject(new Error(message.error));
    } else if (message.t === 'push') {
      for (const callback of [...(listeners.get(message.channel) || [])]) {
        try {
          callback(message.payload);
        } catch (error) {
          console.error(error);
        }
      }
    } else if (message.t === 'menu') {
      menuTemplate = message.template;
      for (const callback of [...menuListeners]) callback(menuTemplate);
    } else if (message.t === 'box') {
      showMessageBox(message.options).then((response) => post({ t: 'box', id: message.id, response }));
    }
  }

  function invoke(channel, ...args) {
    return new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject, channel });
      post({ t: 'req', id, channel, args });
    });
  }

  function on(channel, callback) {
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    // Wrap so the same callback added twice is removed once per remover.
    const entry = (payload) => callback(payload);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  function off(channel) {
    listeners.delete(channel);
  }

  // ---------- the page bridge objects ----------
  const api = { invoke, on, off };

  const windowControls = {
    minimize: () => invoke('window:minimize'),
    toggleMaximize: () => invoke('window:toggleMaximize'),
    close: () => invoke('window:close'),
    getState: () => invoke('window:getState'),
    onStateChanged: (callback) => on('window:stateChanged', callback),
  };

  const platform = {
    isMac: config.platform === 'darwin',
    isWindows: config.platform === 'win32',
    isLinux: config.platform === 'linux',
    platform: config.platform,
  };

  const versions = {
    shell: config.versions.shell,
    browserEngine: config.versions.browserEngine,
    scriptRuntime: config.versions.scriptRuntime,
  };

  const localModel = {
    listModels: () => invoke('local-model:list-models'),
    downloadModel: (modelName) => invoke('local-model:download-model', modelName),
    onDownloadProgress: (callback) => on('local-model:download-progress', callback),
    deleteModel: (modelName) => invoke('local-model:delete-model', modelName),
    chat: (params) => invoke('local-model:chat', params),
    onChatStream: (callback) => on('local-model:chat-stream', callback),
    chatStop: (chatId) => invoke('local-model:chat-stop', chatId),
    extractFramesFromShots: (shotSelections) => invoke('local-model:extract-frames-from-shots', shotSelections),
  };

  const agent = {
    startChat: (params) => invoke('agent:chat:start', params),
    abortChat: (sessionId) => invoke('agent:chat:abort', sessionId),
    executeTool: (toolName, args, approval) => invoke('agent:execute:tool', { toolName, args, approval }),
    getToolCatalog: () => invoke('agent:get-tool-catalog'),
    approveTool: (params) => invoke('agent:approve-tool', params),
    onStreamChunk: (callback) => on('agent:chat:stream', callback),
  };

  const conversation = {
    list: (limit) => invoke('conversation:list', limit),
    create: (input) => invoke('conversation:create', input),
    updateTitle: (conversationId, title) => invoke('conversation:updateTitle', { conversationId, title }),
    delete: (conversationId) => invoke('conversation:delete', conversationId),
    saveUIMessages: (conversationId, messages) => invoke('conversation:saveUIMessages', { conversationId, messages }),
    loadUIMessages: (conversationId) => invoke('conversation:loadUIMessages', conversationId),
  };

  // A browser page never learns where a dropped file lives on disk.
  const fileUtils = { getPathForFile: () => '' };

  // The application menu of this shell: the page draws it and binds its accelerators.
  const appMenu = {
    getTemplate: () => menuTemplate,
    onTemplate: (callback) => {
      menuListeners.add(callback);
      return () => menuListeners.delete(callback);
    },
    sendCommand: (command) => post({ t: 'menu', command: String(command) }),
  };

  const objects = [
    ['api', api],
    ['windowControls', windowControls],
    ['platform', platform],
    ['versions', versions],
    ['localModel', localModel],
    ['agent', agent],
    ['conversation', conversation],
    ['fileUtils', fileUtils],
    ['appMenu', appMenu],
  ];
  for (const [name, value] of objects) {
    try {
      Object.defineProperty(window, name, { value: Object.freeze(value), enumerable: true, configurable: false, writable: false });
    } catch (error) {
      console.error(`Failed to expose ${name}:`, error);
      break;
    }
  }

  // ---------- local-file addresses ----------
  // The UI writes "local-file://<path>" addresses; on this shell they live on our own server.
  const LOCAL_FILE_PREFIX = 'local-file://';
  function mapAddress(value) {
    if (typeof value === 'string' && value.startsWith('/media/')) return withToken(value);
    return typeof value === 'string' && value.startsWith(LOCAL_FILE_PREFIX) ? withToken(`/local-file/${value.slice(LOCAL_FILE_PREFIX.length)}`) : value;
  }
  function patchProperty(proto, property) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, property);
    if (!descriptor || !descriptor.set) return;
    Object.defineProperty(proto, property, {
      ...descriptor,
      set(value) {
        descriptor.set.call(this, mapAddress(value));
      },
    });
  }
  patchProperty(HTMLImageElement.prototype, 'src');
  patchProperty(HTMLMediaElement.prototype, 'src');
  patchProperty(HTMLSourceElement.prototype, 'src');
  patchProperty(HTMLVideoElement.prototype, 'poster');
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function setMappedAttribute(name, value) {
    const lower = String(name).toLowerCase();
    const mapped = lower === 'src' || lower === 'poster' || lower === 'href' ? mapAddress(value) : value;
    return setAttribute.call(this, name, mapped);
  };
  const nativeFetch = window.fetch.bind(window);
  window.fetch = (input, init) => nativeFetch(mapAddress(input), init);

  // ---------- new windows ----------
  // The page never opens windows; web addresses go to the system browser.
  function openOutside(url) {
    try {
      const parsed = new URL(String(url), location.href);
      if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
        if (parsed.origin !== location.origin) post({ t: 'open', url: parsed.href });
      }
    } catch {
      // not an address at all: nothing to open
    }
  }
  window.open = (url) => {
    if (url) openOutside(url);
    return null;
  };
  // The one place a link opens: screens draw plain links and never open them themselves. A plain
  // click on a link meant for a new window, and a middle click on any link, would otherwise open a
  // window of the app's own browser.
  const anchorOf = (event, selector) => {
    const target = event.target;
    return target && target.closest ? target.closest(selector) : null;
  };
  document.addEventListener(
    'click',
    (event) => {
      const anchor = anchorOf(event, 'a[target="_blank"]');
      if (!anchor) return;
      event.preventDefault();
      openOutside(anchor.href);
    },
    true,
  );
  document.addEventListener(
    'auxclick',
    (event) => {
      const anchor = event.button === 1 ? anchorOf(event, 'a[href]') : null;
      if (!anchor) return;
      event.preventDefault();
      openOutside(anchor.href);
    },
    true,
  );

  // ---------- focus ----------
  window.addEventListener('focus', () => post({ t: 'focus', focused: true }));
  window.addEventListener('blur', () => post({ t: 'focus', focused: false }));
  window.addEventListener('pagehide', () => {
    unloading = true;
  });

  // ---------- message boxes asked by the core ----------
  // Drawn above everything, the UI's own modal dialogs too, and held there by pageModal.page.js:
  // the box takes the keys and the pointer, and Escape closes only the box.
  let boxesShown = 0;
  function showMessageBox(options) {
    return new Promise((resolve) => {
      const show = () => {
        const overlay = document.createElement('div');
        overlay.setAttribute('role', 'alertdialog');
        overlay.setAttribute('aria-modal', 'true');
        overlay.dataset.reelvoMessageBox = '';
        overlay.style.cssText = 'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.55);font:14px system-ui,sans-serif';
        const panel = document.createElement('div');
        panel.style.cssText = 'max-width:420px;padding:20px 24px;border-radius:10px;background:#262626;color:#f5f5f5;box-shadow:0 10px 40px rgba(0,0,0,.5)';
        const heading = document.createElement('div');
        heading.style.cssText = 'font-weight:600;font-size:15px;margin-bottom:8px';
        heading.textContent = options.message || options.title || '';
        boxesShown += 1;
        heading.id = `reelvo-message-box-${boxesShown}`;
        overlay.setAttribute('aria-labelledby', heading.id);
        panel.appendChild(heading);
        if (options.detail) {
          const detail = document.createElement('div');
          detail.style.cssText = 'opacity:.8;margin-bottom:16px;line-height:1.4';
          detail.textContent = options.detail;
          panel.appendChild(detail);
        }
        const row = document.createElement('div');
        row.style.cssText = 'display:flex;gap:8px;justify-content:flex-end';
        let release = null;
        const finish = (response) => {
          if (!release) return;
          release();
          release = null;
          resolve(response);
        };
        const buttons = (options.buttons || []).map((label, index) => {
          const button = document.createElement('button');
          button.type = 'button';
          button.textContent = label;
          button.style.cssText = `padding:6px 14px;border-radius:6px;border:1px solid #555;cursor:pointer;color:#fff;background:${index === (options.defaultId || 0) ? '#2563eb' : '#3a3a3a'}`;
          button.addEventListener('click', () => finish(index));
          row.appendChild(button);
          return button;
        });
        // Enter and Space press the focused button as usual; Tab stays among the buttons.
        const onKey = (event) => {
          if (event.key === 'Escape') {
            event.preventDefault();
            finish(typeof options.cancelId === 'number' ? options.cancelId : options.defaultId || 0);
          } else if (event.key === 'Tab') {
            event.preventDefault();
            const at = buttons.indexOf(document.activeElement);
            const next = buttons[(at + (event.shiftKey ? -1 : 1) + buttons.length) % buttons.length];
            if (next) next.focus();
          }
        };
        panel.appendChild(row);
        overlay.appendChild(panel);
        document.body.appendChild(overlay);
        release = window.reelvoPageModal.hold(overlay, onKey);
        const focusButton = buttons[options.defaultId || 0];
        if (focusButton) focusButton.focus();
      };
      if (document.body) show();
      else document.addEventListener('DOMContentLoaded', show, { once: true });
    });
  }

  connect();
})(BRIDGE_CONFIG);
