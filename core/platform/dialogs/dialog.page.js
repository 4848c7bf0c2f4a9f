/* global window, document */
// Page side of the open dialog that the core asks for when the desktop has no dialog program.
// Runs after the bridge script; draws plain DOM above the UI and browses through the core.
(function installOpenDialog() {
  'use strict';
  const api = window.api;
  if (!api) return;
  const CHANNELS = { show: 'platform-dialog:show', list: 'platform-dialog:list', answer: 'platform-dialog:answer' };

  function element(tag, style, text) {
    const node = document.createElement(tag);
    if (style) node.style.cssText = style;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  const BUTTON = 'padding:6px 14px;border-radius:6px;border:1px solid #555;cursor:pointer;color:#fff;background:#3a3a3a';

  function open(request) {
    const state = { listing: null, selected: new Set(), filter: 0, busy: false };
    const overlay = element('div', 'position:fixed;inset:0;z-index:2147483646;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.55);font:13px system-ui,sans-serif');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.dataset.reelvoOpenDialog = request.id;
    const panel = element('div', 'width:min(680px,92vw);height:min(520px,86vh);display:flex;flex-direction:column;gap:8px;padding:16px;border-radius:10px;background:#262626;color:#f5f5f5;box-shadow:0 10px 40px rgba(0,0,0,.5)');
    const heading = element('div', 'font-weight:600;font-size:15px', request.title || (request.directory ? 'Select Folder' : 'Select Files'));
    const bar = element('div', 'display:flex;gap:6px;align-items:center');
    const homeButton = element('button', BUTTON, 'Home');
    const upButton = element('button', BUTTON, 'Up');
    const location = element('div', 'flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;opacity:.8');
    bar.append(homeButton, upButton, location);
    const list = element('div', 'flex:1;overflow:auto;border:1px solid #444;border-radius:6px;background:#1e1e1e');
    list.setAttribute('role', 'listbox');
    if (request.multiple) list.setAttribute('aria-multiselectable', 'true');
    const problem = element('div', 'min-height:1.2em;color:#f87171');
    const footer = element('div', 'display:flex;gap:8px;justify-content:flex-end;align-items:center');
    const filterSelect = element('select', 'margin-right:auto;background:#3a3a3a;color:#fff;border:1px solid #555;border-radius:6px;padding:4px');
    request.filters.forEach((filter, index) => {
      const option = element('option', '', `${filter.name} (${filter.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')})`);
      option.value = String(index);
      filterSelect.appendChild(option);
    });
    const cancelButton = element('button', BUTTON, 'Cancel');
    const openButton = element('button', `${BUTTON};background:#2563eb`, 'Open');
    if (request.filters.length > 1 && !request.directory) footer.appendChild(filterSelect);
    footer.append(cancelButton, openButton);
    panel.append(heading, bar, list, problem, footer);
    overlay.appendChild(panel);

    function close() {
      overlay.remove();
    }

    function render() {
      const listing = state.listing;
      location.textContent = listing ? listing.folder : '';
      upButton.disabled = !listing || !listing.parent;
      list.replaceChildren();
      for (const entry of listing ? listing.entries : []) {
        const row = element('div', 'padding:5px 10px;cursor:pointer;user-select:none;white-space:nowrap;overflow:hidden;text-overflow:ellipsis', `${entry.kind === 'folder' ? '📁 ' : '🎞 '}${entry.name}`);
        row.setAttribute('role', 'option');
        row.dataset.path = entry.path;
        row.dataset.kind = entry.kind;
        const chosen = state.selected.has(entry.path);
        row.setAttribute('aria-selected', String(chosen));
        if (chosen) row.style.background = '#2563eb55';
        row.addEventListener('click', () => choose(entry));
        row.addEventListener('dblclick', () => {
          if (entry.kind === 'folder') browse(entry.path);
          else finish([entry.path]);
        });
        list.appendChild(row);
      }
    }

    function choose(entry) {
      const selectable = request.directory ? entry.kind === 'folder' : entry.kind === 'file';
      if (!selectable) {
        browse(entry.path);
        return;
      }
      if (!request.multiple) state.selected.clear();
      if (state.selected.has(entry.path)) state.selected.delete(entry.path);
      else state.selected.add(entry.path);
      render();
    }

    async function browse(folder) {
      problem.textContent = '';
      const reply = await api.invoke(CHANNELS.list, { id: request.id, folder, filter: state.filter });
      if (!reply || !reply.ok) {
        problem.textContent = (reply && reply.error) || 'The folder cannot be read';
        return;
      }
      state.listing = reply.listing;
      state.selected.clear();
      render();
    }

    async function finish(paths) {
      if (state.busy) return;
      state.busy = true;
      try {
        const reply = await api.invoke(CHANNELS.answer, { id: request.id, paths });
        if (reply && reply.ok) close();
        else problem.textContent = (reply && reply.error) || 'That choice cannot be opened';
      } finally {
        state.busy = false;
      }
    }

    function confirm() {
      const paths = [...state.selected];
      if (paths.length === 0 && request.directory && state.listing) paths.push(state.listing.folder);
      if (paths.length === 0) {
        problem.textContent = request.directory ? 'Choose a folder' : 'Choose a file';
        return;
      }
      finish(paths);
    }

    homeButton.addEventListener('click', () => browse(request.home));
    upButton.addEventListener('click', () => state.listing && state.listing.parent && browse(state.listing.parent));
    cancelButton.addEventListener('click', () => finish(null));
    openButton.addEventListener('click', confirm);
    filterSelect.addEventListener('change', () => {
      state.filter = Number(filterSelect.value);
      if (state.listing) browse(state.listing.folder);
    });
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') finish(null);
      else if (event.key === 'Enter') confirm();
    });

    const show = () => {
      document.body.appendChild(overlay);
      openButton.focus();
      browse(request.start);
    };
    if (document.body) show();
    else document.addEventListener('DOMContentLoaded', show, { once: true });
  }

  api.on(CHANNELS.show, (request) => {
    if (request && typeof request.id === 'string') open(request);
  });
})();
