/*
 * Shows a full-screen dialog with a map and an address list, and resolves to the place the user
 * confirms or to null on cancel. The starting point and each tap on the map go through lookUp,
 * which geocodes the point, fills the list and picks its first entry; tapping a row picks that one
 * instead. The closures share view, places, picked and asked, so marker, highlighted row and
 * confirm button follow the same pick. Cancel, confirm and system back all end in finish, which
 * takes the dialog down once.
 */
import type { MapService, MapView, Place, Position } from '../types';
import { geocodeAt } from './geocoder';
import { currentPosition } from './position';
import type { WebEnv } from './env';

/** Where the map opens when neither a position is given nor the device tells its own. */
export const DEFAULT_CENTER: Position = { longitude: 120.1551, latitude: 30.2741 };

const STYLE_ID = 'tv-map-chooser-style';
const CSS = `
.tv-chooser{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#fff;font-size:14px;color:#333}
.tv-chooser__bar{flex:none;display:flex;align-items:center;height:46px;padding:0 4px;border-bottom:1px solid #eee}
.tv-chooser__bar h2{flex:1;margin:0;text-align:center;font-size:17px;font-weight:500}
.tv-chooser__bar button{min-width:64px;height:32px;border:0;background:none;font-size:15px;color:#666}
.tv-chooser__bar .tv-chooser__ok{color:#fff;background:var(--accent,#ED6F43);border-radius:16px;margin-right:8px}
.tv-chooser__bar .tv-chooser__ok:disabled{opacity:.45}
.tv-chooser__map{flex:1 1 auto;min-height:0;position:relative;background:#f3f0ea}
.tv-chooser__hint{position:absolute;left:50%;top:10px;transform:translateX(-50%);padding:4px 12px;border-radius:12px;background:rgba(0,0,0,.6);color:#fff;font-size:12px;pointer-events:none;white-space:nowrap}
.tv-chooser__list{flex:none;height:38%;margin:0;padding:0;list-style:none;overflow-y:auto;border-top:1px solid #eee}
.tv-chooser__list li{padding:12px 16px;border-bottom:1px solid #f3f3f3;cursor:pointer}
.tv-chooser__list li.is-on{color:var(--accent,#ED6F43)}
.tv-chooser__list li small{display:block;margin-top:3px;color:#999;font-size:12px}
.tv-chooser__list li.tv-chooser__note{color:#999;cursor:default;text-align:center}
`;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text) e.textContent = text;
  return e;
}

/**
 * Falls back from the given position to the device and then to the fixed centre, so it does not
 * reject. The finite test turns away NaN yet accepts a coordinate of 0.
 */
async function startingPoint(near?: Position | null): Promise<Position> {
  if (near && Number.isFinite(near.longitude) && Number.isFinite(near.latitude)) return near;
  try {
    // The 5 s limit is the browser's; currentPosition adds its prompt allowance of 60 s, so an
    // unanswered prompt holds the map back for up to 65 s.
    return await currentPosition(5_000);
  } catch {
    return DEFAULT_CENTER;
  }
}

/**
 * The full-screen chooser over the app. Tapping the map picks that point and
 * lists the places around it; a place of the list can be picked instead.
 * System back while it is open cancels it, as it does any other overlay.
 */
export function chooseLocation(maps: MapService, near: Position | null | undefined, { settings, trackOverlay }: WebEnv): Promise<Place | null> {
  // The style element stays in the page after the chooser closes; the id keeps a second opening
  // from adding it again.
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    document.head.appendChild(style);
  }
  const root = el('div', 'tv-chooser');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '选择位置');
  const bar = el('div', 'tv-chooser__bar');
  const cancelBtn = el('button', 'tv-chooser__cancel', '取消');
  const okBtn = el('button', 'tv-chooser__ok', '确定');
  okBtn.disabled = true;
  bar.append(cancelBtn, el('h2', '', '选择位置'), okBtn);
  const mapBox = el('div', 'tv-chooser__map');
  const hint = el('div', 'tv-chooser__hint', '点击地图选择位置');
  mapBox.append(hint);
  const list = el('ul', 'tv-chooser__list');
  root.append(bar, mapBox, list);
  document.body.appendChild(root);

  let view: MapView | null = null;
  let places: Place[] = [];
  let picked: Place | null = null;
  // Number of the newest lookup, compared in lookUp after its await.
  let asked = 0;

  const note = (text: string) => {
    list.replaceChildren(el('li', 'tv-chooser__note', text));
  };

  // Expects the very object held in places, because rows are highlighted by identity. A place
  // without an address can be marked but not confirmed.
  const pick = (p: Place) => {
    picked = p;
    okBtn.disabled = !p.address;
    view?.clearMarkers();
    view?.addMarker(p);
    list.querySelectorAll('li').forEach((li, i) => li.classList.toggle('is-on', places[i] === p));
  };

  const render = () => {
    list.replaceChildren(
      ...places.map((p, i) => {
        // The first is the point itself; the others are places near it, named by their address.
        const title = i === 0 ? '所选位置' : p.name || p.address || '';
        const li = el('li', '', title);
        li.dataset.address = p.address ?? '';
        // A nearby place without a name already has its address as title, so the second line is
        // left out.
        if (p.address && p.address !== title) li.append(el('small', '', p.address));
        li.addEventListener('click', () => {
          pick(p);
          view?.setCenter(p);
        });
        return li;
      }),
    );
  };

  // Only the newest question's answer counts: taps may come faster than answers.
  const lookUp = async (at: Position) => {
    // Two quick taps get 1 and 2; when the answer to 1 comes late, asked is 2 and it is dropped.
    const mine = ++asked;
    // The earlier pick is dropped at once, so it cannot be confirmed while the new address is on
    // its way.
    picked = null;
    okBtn.disabled = true;
    view?.clearMarkers();
    view?.addMarker(at);
    note('正在获取地址…');
    try {
      const found = await geocodeAt(at, settings);
      if (mine !== asked) return;
      places = found;
      render();
      // The rows must be rendered first: pick matches them with places by index.
      pick(found[0]);
    } catch (e) {
      // A late failure of an older lookup must not wipe the newer one's list.
      if (mine !== asked) return;
      console.error('location chooser: no address', e);
      places = [];
      note('未能获取该位置的地址，请重新选择');
    }
  };

  return new Promise<Place | null>((resolve) => {
    let done = false;
    // Needs release, which is set just below, so it may not run before trackOverlay has returned.
    // The done flag also stops the asynchronous start-up further down.
    const finish = (result: Place | null) => {
      if (done) return;
      done = true;
      release();
      view?.destroy();
      root.remove();
      resolve(result);
    };
    const release = trackOverlay(() => finish(null));

    cancelBtn.addEventListener('click', () => finish(null));
    okBtn.addEventListener('click', () => {
      if (picked?.address) finish({ longitude: picked.longitude, latitude: picked.latitude, address: picked.address, name: picked.name });
    });

    note('地图加载中…');
    void (async () => {
      const start = await startingPoint(near);
      // Closed while the position was awaited: no map is created.
      if (done) return;
      const made = await maps.create(mapBox, start).catch(() => null);
      // Closed while the map was being made: finish found view still null, so the new map has to
      // be destroyed here.
      if (done) {
        made?.destroy();
        return;
      }
      // The dialog stays open to show the failure; confirm remains disabled and cancel still
      // works.
      if (!made) {
        hint.textContent = '地图加载失败';
        note('地图暂不可用，请稍后重试');
        return;
      }
      // Must be set before the first lookUp, which draws its marker through view.
      view = made;
      view.onClick((p) => void lookUp(p));
      void lookUp(start);
    })();
  });
}
