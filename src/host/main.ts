/*
 * Builds the device page: the settings in the address shape the phone's markup, and one virtual
 * device is created on its window and overlay layers. The inspection API, push panel and control
 * buttons are all tied to that device before it boots.
 */
import './device.css';
import { VirtualDevice } from './device';
import { installInspection } from './inspect';
import { hostPush } from './push';
import { installPushPanel } from './push-panel';
import { parseDeviceSettings } from './settings';

const settings = parseDeviceSettings(location.search);
const root = document.getElementById('app')!;
root.innerHTML = `
  <div class="qv-phone" data-os="${settings.os}">
    <div class="qv-screen" style="width:${settings.width}px;height:${settings.height}px">
      <div class="qv-windows"></div>
      <div class="qv-overlay"></div>
    </div>
    <div class="qv-controls">
      <button type="button" data-act="back">返回键</button>
      <button type="button" data-act="pause">切到后台</button>
      <button type="button" data-act="resume">回到前台</button>
      <span class="qv-info"></span>
    </div>
  </div>`;

// Set as text: the model comes from the address.
root.querySelector('.qv-info')!.textContent = `${settings.os} · ${settings.model} · ${settings.width}×${settings.height}`;

/**
 * Both layers are looked up in the markup written above, so a class renamed there would pass null
 * here, which the casts hide from the type checker.
 */
const device = new VirtualDevice(
  settings,
  root.querySelector('.qv-windows') as HTMLElement,
  root.querySelector('.qv-overlay') as HTMLElement,
);
window.__qvDevice = device;
installInspection(device);
installPushPanel(root.querySelector('.qv-phone') as HTMLElement, hostPush(device));

// One listener serves all three buttons; a click on the info text finds no data-act, so no branch
// runs.
root.querySelector('.qv-controls')!.addEventListener('click', (e) => {
  const act = (e.target as HTMLElement).dataset.act;
  if (act === 'back') device.back();
  else if (act === 'pause') device.pause();
  else if (act === 'resume') device.resume();
});

device.boot();
