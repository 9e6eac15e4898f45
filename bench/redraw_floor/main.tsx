import '../baseline/main';

/*
 * The empty app plus the least a screen showing a running time can do: one
 * text node written once a second, by the DOM alone, no React render. The
 * home screen's scripting per second is compared with this.
 */

const pad = (value: number) => String(value).padStart(2, '0');
const started = Date.now();
const shown = document.createTextNode('00:00:00');
const holder = document.createElement('p');
holder.className = 'redraw-floor';
// Above the app, so that every write is drawn as the home screen's time is.
holder.style.cssText = 'position: fixed; left: 16px; bottom: 16px; z-index: 10; margin: 0';
holder.appendChild(shown);
document.body.appendChild(holder);

setInterval(() => {
  const seconds = Math.floor((Date.now() - started) / 1000);
  shown.data = `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}, 1000);
