// The simulator host page: frames the app at the size of a chosen phone or
// tablet, portrait or landscape, and tells the app that it runs in the
// simulator. Its own settings live under "vts-" keys, which the app's reset
// page keeps.
import {
  DEVICE_PRESETS,
  frameSize,
  readSimulatorSettings,
  writeSimulatorSettings,
  type SimulatorSettings,
} from './lib/simulator/presets';
import './styles/simulator.css';

const host = window as Window & { VANTEL_MOBILE_SIMULATOR?: number };
// Read by the framed app when it starts.
host.VANTEL_MOBILE_SIMULATOR = 1;

const select = document.getElementById('sim-device') as HTMLSelectElement;
const rotate = document.getElementById('sim-rotate') as HTMLButtonElement;
const reload = document.getElementById('sim-reload') as HTMLButtonElement;
const size = document.getElementById('sim-size') as HTMLOutputElement;
const holder = document.getElementById('sim-frame') as HTMLDivElement;

let settings: SimulatorSettings = readSimulatorSettings(window.localStorage);

for (const preset of DEVICE_PRESETS)
  select.add(new Option(preset.label, preset.id, false, preset.id === settings.device));

function mount(): void {
  const { width, height } = frameSize(settings);
  holder.replaceChildren();
  const frame = document.createElement('iframe');
  frame.id = 'sim-app';
  frame.title = 'Vantel Mobile';
  frame.width = String(width);
  frame.height = String(height);
  frame.src = 'index.html';
  frame.allow = 'camera; microphone; clipboard-write';
  holder.style.width = `${width}px`;
  holder.style.height = `${height}px`;
  holder.append(frame);
  size.value = `${width} × ${height}`;
  rotate.setAttribute('aria-pressed', String(settings.landscape));
}

function change(next: Partial<SimulatorSettings>): void {
  settings = { ...settings, ...next };
  writeSimulatorSettings(window.localStorage, settings);
  // The app fixes its layout mode at start, as on a device: a new size starts it again.
  mount();
}

select.addEventListener('change', () => change({ device: select.value }));
rotate.addEventListener('click', () => change({ landscape: !settings.landscape }));
reload.addEventListener('click', () => mount());
mount();
