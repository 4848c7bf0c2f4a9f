/* global window, document */
// Page side of the open dialog that the core asks for when the desktop has no dialog program.
// Runs after the bridge script; draws plain DOM above the UI (above its own modal dialogs too, as
// pageModal.page.js holds it) and browses through the core.
(function installOpenDialog() {
  'use strict';
  const api = window.api;
  // Both objects must be on the page before this script runs. If either is absent, it returns here
  // and the listener for show requests at the end is not registered.
  if (!api || !window.reelvoPageModal) return;
  // show arrives as a push from the core; list and answer are requests the page sends, both
  // carrying the id of the show request they belong to.
  const CHANNELS = { show: 'platform-dialog:show', list: 'platform-dialog:list', answer: 'platform-dialog:answer' };
  const SVG_NS = 'http://www.w3.org/2000/svg';
  // The application's own icon shapes (24-unit outline grid).
  const ICONS = {
    folder: ['M4 20h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-7.9a2 2 0 0 1-1.7-.9l-.8-1.2A2 2 0 0 0 7.9 3H4a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2z'],
    file: ['M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z', 'M14 2v6h6', 'm10 11 5 3-5 3z'],
    up: ['m5 12 7-7 7 7', 'M12 19V5'],
    home: ['M15 21v-8a1 1 0 0 0-1-1h-4a1 1 0 0 0-1 1v8', 'M3 10a2 2 0 0 1 .709-1.528l7-5.999a2 2 0 0 1 2.582 0l7 5.999A2 2 0 0 1 21 10v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z'],
  };
  // Last resort for a text that the request's tables lack or leave empty. A key unknown here too
  // yields undefined, which say() uses to fall back to the core's own error text.
  const ENGLISH = {
    selectFile: 'Select File',
    selectFiles: 'Select Files',
    selectFolder: 'Select Folder',
    selectFolders: 'Select Folders',
    selectExportFolder: 'Select Export Folder',
    home: 'Home',
    up: 'Up',
    location: 'Location',
    showHidden: 'Show hidden items',
    open: 'Open',
    cancel: 'Cancel',
    empty: 'This folder is empty',
    chooseFile: 'Choose a file',
    chooseFolder: 'Choose a folder',
    notAbsolute: 'Type a full path, starting with / or ~',
    notFound: 'There is no folder at this path',
    unreadable: 'This folder cannot be read',
    notAllowed: 'This item cannot be opened here',
  };

  // Picks the table once, from the page's language when the dialog opens. "zh-TW" and "zh-Hant"
  // give zh-HK, other "zh" tags give zh-CN, and the rest give en. A missing table falls back to
  // tables.en, then each missing or empty text to ENGLISH.
  function textsFor(request) {
    const tables = request.texts || {};
    const lang = (document.documentElement.lang || 'en').toLowerCase();
    const code = lang.startsWith('zh') ? (/hk|tw|mo|hant/.test(lang) ? 'zh-HK' : 'zh-CN') : 'en';
    const table = tables[code] || tables.en || {};
    return (key) => (typeof table[key] === 'string' && table[key] ? table[key] : ENGLISH[key]);
  }

  // Text goes in through textContent, so a file name containing markup characters is shown
  // literally and not parsed as HTML.
  function element(tag, style, text) {
    const node = document.createElement(tag);
    if (style) node.style.cssText = style;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function icon(name) {
    // SVG nodes need the SVG namespace; made with plain createElement they would be unknown HTML
    // elements and draw nothing.
    const svg = document.createElementNS(SVG_NS, 'svg');
    for (const [key, value] of Object.entries({ viewBox: '0 0 24 24', width: '16', height: '16', fill: 'none', stroke: 'currentColor', 'stroke-width': '2', 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'aria-hidden': 'true' })) {
      svg.setAttribute(key, value);
    }
    svg.style.cssText = 'flex:none';
    for (const d of ICONS[name]) {
      const path = document.createElementNS(SVG_NS, 'path');
      path.setAttribute('d', d);
      svg.appendChild(path);
    }
    return svg;
  }

  const BUTTON = 'display:inline-flex;align-items:center;gap:6px;padding:6px 14px;border-radius:6px;border:1px solid #555;cursor:pointer;color:#fff;background:#3a3a3a;font:inherit';
  const TITLE_KEYS = { 'export-folder': 'selectExportFolder' };

  function titleKey(request) {
    // A purpose with its own title wins over the general titles, which depend only on directory
    // and multiple.
    if (TITLE_KEYS[request.purpose]) return TITLE_KEYS[request.purpose];
    if (request.directory) return request.multiple ? 'selectFolders' : 'selectFolder';
    return request.multiple ? 'selectFiles' : 'selectFile';
  }

  // Builds one dialog for one request. The state and handlers live in this call's closure, and the
  // DOM stays detached until show() runs at the end.
  function open(request) {
    const t = textsFor(request);
    // selected holds paths, while cursor and anchor are row indexes into the current listing, with
    // -1 for none. filter is an index into request.filters. listing stays null until a first
    // folder has been read, so its readers must allow for that.
    const state = { listing: null, selected: new Set(), cursor: -1, anchor: -1, filter: 0, hidden: false, busy: false };
    const overlay = element('div', 'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.55);font:13px system-ui,sans-serif');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.dataset.reelvoOpenDialog = request.id;
    const panel = element('div', 'width:min(720px,92vw);height:min(560px,86vh);display:flex;flex-direction:column;gap:8px;padding:16px;border-radius:10px;background:#262626;color:#f5f5f5;box-shadow:0 10px 40px rgba(0,0,0,.5)');
    const heading = element('div', 'font-weight:600;font-size:15px', t(titleKey(request)));
    heading.id = `reelvo-open-dialog-title-${request.id}`;
    overlay.setAttribute('aria-labelledby', heading.id);
    const bar = element('div', 'display:flex;gap:6px;align-items:center');
    const homeButton = element('button', BUTTON);
    homeButton.append(icon('home'), t('home'));
    homeButton.type = 'button';
    const upButton = element('button', BUTTON);
    upButton.append(icon('up'), t('up'));
    upButton.type = 'button';
    const pathField = element('input', 'flex:1;min-width:0;padding:6px 8px;border-radius:6px;border:1px solid #555;background:#1e1e1e;color:#f5f5f5;font:inherit');
    pathField.type = 'text';
    pathField.spellcheck = false;
    pathField.setAttribute('aria-label', t('location'));
    pathField.dataset.reelvoPathField = 'true';
    bar.append(homeButton, upButton, pathField);
    const list = element('div', 'flex:1;overflow:auto;border:1px solid #444;border-radius:6px;background:#1e1e1e;outline:none');
    list.setAttribute('role', 'listbox');
    // The list itself takes the focus and its rows never do. The current row is announced through
    // aria-activedescendant, which is why render() gives each row an id.
    list.tabIndex = 0;
    if (request.multiple) list.setAttribute('aria-multiselectable', 'true');
    const problem = element('div', 'min-height:1.2em;color:#f87171');
    problem.setAttribute('role', 'alert');
    const footer = element('div', 'display:flex;gap:8px;justify-content:flex-end;align-items:center');
    const hiddenLabel = element('label', 'display:inline-flex;gap:6px;align-items:center;margin-right:auto;cursor:pointer;user-select:none');
    const hiddenBox = element('input');
    hiddenBox.type = 'checkbox';
    hiddenLabel.append(hiddenBox, t('showHidden'));
    const filterSelect = element('select', 'background:#3a3a3a;color:#fff;border:1px solid #555;border-radius:6px;padding:4px');
    request.filters.forEach((filter, index) => {
      // A filter named Video with mp4 and mov reads "Video (*.mp4 *.mov)"; the extension "*" stays
      // a bare "*".
      const option = element('option', '', `${filter.name} (${filter.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')})`);
      option.value = String(index);
      filterSelect.appendChild(option);
    });
    const cancelButton = element('button', BUTTON, t('cancel'));
    cancelButton.type = 'button';
    const openButton = element('button', `${BUTTON};background:#2563eb`, t('open'));
    openButton.type = 'button';
    footer.appendChild(hiddenLabel);
    // The filter choice is attached only when there is something to choose and files can be
    // picked. focusables() checks isConnected for this reason.
    if (request.filters.length > 1 && !request.directory) footer.appendChild(filterSelect);
    footer.append(cancelButton, openButton);
    panel.append(heading, bar, list, problem, footer);
    overlay.appendChild(panel);

    const entries = () => (state.listing ? state.listing.entries : []);
    // A request takes either folders or files, never both. Rows of the other kind can still hold
    // the cursor but do not enter the selection.
    const selectable = (entry) => (request.directory ? entry.kind === 'folder' : entry.kind === 'file');

    function say(key, fallback) {
      // Tries the translated text for the key, then the fallback, then nothing; say('') therefore
      // clears the message.
      problem.textContent = key ? t(key) || fallback || '' : fallback || '';
    }

    /** Rows are made once per listing; selection and cursor changes only repaint them. */
    function render() {
      const listing = state.listing;
      // Leaves the field alone while the user is in it, since render() would otherwise replace
      // text being typed. browse() handles the focused case itself.
      if (listing && document.activeElement !== pathField) pathField.value = listing.folder;
      upButton.disabled = !listing || !listing.parent;
      // Rows can be thrown away freely because the click listeners sit on the list, not on the
      // rows.
      list.replaceChildren();
      const shown = entries();
      if (listing && shown.length === 0) list.appendChild(element('div', 'padding:10px;opacity:.6', t('empty')));
      shown.forEach((entry, index) => {
        const row = element('div', 'display:flex;gap:8px;align-items:center;padding:5px 10px;cursor:default;user-select:none;white-space:nowrap;overflow:hidden');
        const name = element('span', 'overflow:hidden;text-overflow:ellipsis', entry.name);
        row.append(icon(entry.kind === 'folder' ? 'folder' : 'file'), name);
        row.id = `reelvo-open-dialog-${request.id}-${index}`;
        row.setAttribute('role', 'option');
        row.dataset.path = entry.path;
        row.dataset.kind = entry.kind;
        row.dataset.index = String(index);
        list.appendChild(row);
      });
      paint();
    }

    function paint() {
      // Works from the data attributes render() wrote: selection is matched by path, the cursor by
      // index.
      for (const row of list.querySelectorAll('[role="option"]')) {
        const index = Number(row.dataset.index);
        const chosen = state.selected.has(row.dataset.path);
        row.setAttribute('aria-selected', String(chosen));
        row.style.background = chosen ? '#2563eb66' : '';
        if (index === state.cursor) {
          row.dataset.cursor = 'true';
          row.style.boxShadow = 'inset 0 0 0 1px #93c5fd';
          // "nearest" scrolls only as far as needed, so a row already in view does not jump.
          if (row.scrollIntoView) row.scrollIntoView({ block: 'nearest' });
        } else {
          delete row.dataset.cursor;
          row.style.boxShadow = '';
        }
      }
      if (state.cursor >= 0) list.setAttribute('aria-activedescendant', `reelvo-open-dialog-${request.id}-${state.cursor}`);
      else list.removeAttribute('aria-activedescendant');
    }

    // Finds the row from whichever child was hit, such as the icon or the name; a click on the
    // empty part of the list gives null and is ignored.
    const rowOf = (event) => (event.target instanceof window.Element ? event.target.closest('[role="option"]') : null);
    list.addEventListener('click', (event) => {
      const row = rowOf(event);
      if (row) pick(Number(row.dataset.index), event);
    });
    list.addEventListener('dblclick', (event) => {
      const row = rowOf(event);
      if (row) activate(Number(row.dataset.index));
    });

    function selectRange(from, to) {
      // Both ends are included and may come in either order: from 5 to 2 covers rows 2 to 5. The
      // range replaces the earlier selection.
      const [low, high] = from <= to ? [from, to] : [to, from];
      state.selected.clear();
      for (let i = low; i <= high; i += 1) if (selectable(entries()[i])) state.selected.add(entries()[i].path);
    }

    /** A click or a key on one row: plain selects it alone, Ctrl toggles it, Shift selects the range from the anchor. */
    function pick(index, how) {
      const entry = entries()[index];
      if (!entry) return;
      state.cursor = index;
      // The anchor stays put here, so further Shift clicks pivot on the same row: with anchor 2,
      // Shift on 5 selects 2 to 5, then Shift on 0 selects 0 to 2. Without an anchor, the click is
      // treated by the branches below, which set one.
      if (how.shiftKey && request.multiple && state.anchor >= 0) {
        selectRange(state.anchor, index);
      } else if ((how.ctrlKey || how.metaKey) && request.multiple) {
        if (selectable(entry)) {
          if (state.selected.has(entry.path)) state.selected.delete(entry.path);
          else state.selected.add(entry.path);
        }
        state.anchor = index;
      } else {
        state.selected.clear();
        // In a file dialog a plain click on a folder leaves the selection empty but the cursor on
        // that folder; confirm() relies on this to enter it.
        if (selectable(entry)) state.selected.add(entry.path);
        state.anchor = index;
      }
      say('');
      paint();
    }

    /** Double click or Enter: a folder is entered, a file is chosen. */
    function activate(index) {
      const entry = entries()[index];
      if (!entry) return;
      // Folders are entered even when the dialog asks for folders, so choosing one goes through
      // confirm().
      if (entry.kind === 'folder') browse(entry.path);
      else if (selectable(entry)) finish([entry.path]);
    }

    async function browse(folder, select) {
      say('');
      // filter and hidden are read from state at this moment, so handlers that change them must do
      // so before calling browse().
      const reply = await api.invoke(CHANNELS.list, { id: request.id, folder, filter: state.filter, hidden: state.hidden });
      if (!reply || !reply.ok) {
        // A failed listing leaves the old one, its rows and its selection in place. The false
        // result tells the path field's Enter handler to keep the focus there.
        say(reply && reply.code, (reply && reply.error) || t('unreadable'));
        return false;
      }
      state.listing = reply.listing;
      // Selection, cursor and anchor refer to the previous listing and must be reset before the
      // new rows are painted, also when the same folder is read again.
      state.selected.clear();
      state.cursor = -1;
      state.anchor = -1;
      // Covers the case render() skips: the typed text gives way to the folder name the core
      // reported.
      if (document.activeElement === pathField) pathField.value = state.listing.folder;
      render();
      // The caller's item comes first, then one named in the reply. If it is not among the
      // entries, for example because it was filtered out, nothing is picked.
      const wanted = select || reply.select;
      const index = wanted ? entries().findIndex((entry) => entry.path === wanted) : -1;
      if (index >= 0) pick(index, {});
      return true;
    }

    // paths is a list of choices, or null to cancel. Either way the dialog closes only after the
    // core replies ok.
    async function finish(paths) {
      // Blocks a second answer while one is under way, as when Enter is pressed twice. The flag is
      // cleared in finally, so a refused choice or a failed call can be tried again.
      if (state.busy) return;
      state.busy = true;
      try {
        const reply = await api.invoke(CHANNELS.answer, { id: request.id, paths });
        if (reply && reply.ok) close();
        else say(reply && reply.code, (reply && reply.error) || t('notAllowed'));
      } finally {
        state.busy = false;
      }
    }

    function confirm() {
      const paths = [...state.selected];
      // With nothing selected, a folder dialog answers with the folder being shown.
      if (paths.length === 0 && request.directory && state.listing) paths.push(state.listing.folder);
      if (paths.length === 0) {
        // Reached without a selection, mainly in file dialogs: Open on a folder row goes into it
        // instead of reporting a missing choice.
        const entry = entries()[state.cursor];
        if (entry && entry.kind === 'folder') {
          browse(entry.path);
          return;
        }
        say(request.directory ? 'chooseFolder' : 'chooseFile');
        return;
      }
      finish(paths);
    }

    function goUp() {
      // Passing the folder being left puts the cursor on it in the parent's list: going up from
      // /media/clips lists /media with clips picked. In a folder dialog that also selects it.
      if (state.listing && state.listing.parent) browse(state.listing.parent, state.listing.folder);
    }

    function moveCursor(to, how) {
      const count = entries().length;
      if (count === 0) return;
      // Keeps the target within the rows: with 12 rows and the cursor at 5, PageDown asks for 15
      // and gets 11.
      const index = Math.max(0, Math.min(count - 1, to));
      if (how.shiftKey && request.multiple) {
        // The first Shift move fixes the anchor at the row being left, so Shift+Down from row 3
        // selects 3 and 4; later moves stretch from there.
        if (state.anchor < 0) state.anchor = state.cursor >= 0 ? state.cursor : index;
        state.cursor = index;
        selectRange(state.anchor, index);
        paint();
      } else {
        pick(index, {});
      }
    }

    // Rebuilt at each Tab, because Up can be disabled and the filter may be absent. The order is
    // the one written here: the path field comes before Home, unlike on screen.
    const focusables = () => [pathField, homeButton, upButton, list, hiddenBox, ...(filterSelect.isConnected ? [filterSelect] : []), cancelButton, openButton].filter((node) => !node.disabled);

    function onKey(event) {
      const inField = event.target === pathField;
      const onButton = event.target instanceof window.HTMLButtonElement || event.target === hiddenBox || event.target === filterSelect;
      const key = event.key;
      let handled = true;
      // Tested before the path field and button cases, so Escape cancels from anywhere in the
      // dialog.
      if (key === 'Escape') finish(null);
      else if (key === 'Tab') {
        const order = focusables();
        const at = order.indexOf(document.activeElement);
        // Adding the length keeps the index from going negative: with 8 controls, Shift+Tab from 0
        // gives 7 and Tab from 7 gives 0.
        const next = order[(at + (event.shiftKey ? -1 : 1) + order.length) % order.length];
        if (next) next.focus();
      } else if (inField) {
        // Other keys in the field keep their normal effect, so arrows, Home, Backspace and Ctrl+A
        // edit the text and do not drive the list.
        handled = key === 'Enter';
        if (handled) {
          // The focus moves to the list only on success; after a failure the typed path stays for
          // correction, as leaving the field would reset it.
          browse(pathField.value).then((ok) => ok && list.focus());
        }
      } else if (onButton && (key === 'Enter' || key === ' ')) {
        // Left to the browser, which turns the key into the control's own action; treating it as a
        // list key would also open or select a row.
        handled = false;
      } else if (key === 'ArrowDown') moveCursor(state.cursor + 1, event);
      else if (key === 'ArrowUp' && event.altKey) goUp();
      else if (key === 'ArrowUp') moveCursor(state.cursor < 0 ? 0 : state.cursor - 1, event);
      else if (key === 'Home') moveCursor(0, event);
      else if (key === 'End') moveCursor(entries().length - 1, event);
      else if (key === 'PageDown') moveCursor(state.cursor + 10, event);
      else if (key === 'PageUp') moveCursor(state.cursor - 10, event);
      else if (key === 'Backspace') goUp();
      else if (key === 'Enter') {
        const entry = entries()[state.cursor];
        // Enter goes into the folder under the cursor unless several items are selected, in which
        // case confirm() answers with all of them.
        if (entry && entry.kind === 'folder' && state.selected.size <= 1) activate(state.cursor);
        else confirm();
      } else if (key === ' ' && state.cursor >= 0) pick(state.cursor, { ctrlKey: event.ctrlKey || event.metaKey });
      else if ((key === 'a' || key === 'A') && (event.ctrlKey || event.metaKey) && request.multiple) {
        selectRange(0, entries().length - 1);
        paint();
      } else if ((key === 'l' || key === 'L') && (event.ctrlKey || event.metaKey)) {
        pathField.focus();
        pathField.select();
      } else handled = false;
      // Stops the browser's own action for keys used here, such as scrolling on arrows or its
      // Ctrl+L shortcut. Unhandled keys pass through.
      if (handled) event.preventDefault();
    }

    // While the dialog is open it owns the keyboard, the pointer and the focus (pageModal.page.js).
    let release = null;

    function close() {
      if (release) release();
      // Cleared so that a second close() does not release the same hold twice.
      release = null;
    }

    homeButton.addEventListener('click', () => browse(request.home));
    upButton.addEventListener('click', goUp);
    cancelButton.addEventListener('click', () => finish(null));
    openButton.addEventListener('click', confirm);
    hiddenBox.addEventListener('change', () => {
      state.hidden = hiddenBox.checked;
      // Reads the same folder again with the new setting, which also drops the current selection.
      if (state.listing) browse(state.listing.folder);
    });
    filterSelect.addEventListener('change', () => {
      state.filter = Number(filterSelect.value);
      if (state.listing) browse(state.listing.folder);
    });
    pathField.addEventListener('focus', () => pathField.select());
    pathField.addEventListener('blur', () => {
      // Text typed but not confirmed with Enter is dropped when the field loses focus, so the
      // field again names the folder on show.
      if (state.listing) pathField.value = state.listing.folder;
    });

    const show = () => {
      // The overlay must be in the document before the list can take the focus. Focusing the list
      // before browse() also lets render() fill the path field. If the start folder cannot be
      // read, the dialog stays open with a message, and Home and the path field still work.
      document.body.appendChild(overlay);
      release = window.reelvoPageModal.hold(overlay, onKey);
      list.focus();
      browse(request.start);
    };
    // A show request can arrive before the page has a body, in which case drawing waits for the
    // DOM.
    if (document.body) show();
    else document.addEventListener('DOMContentLoaded', show, { once: true });
  }

  api.on(CHANNELS.show, (request) => {
    // Without a text id, neither listings nor an answer could be tied to the request, so it is
    // ignored.
    if (request && typeof request.id === 'string') open(request);
  });
})();
