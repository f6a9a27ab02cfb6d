/*
 * Builds a collapsible form under a given parent element and turns what is typed there into
 * simulated push messages. The form is filled from two tables, one for the message types and one
 * for the text fields. Nothing is stored between sends: a click on either button reads the
 * controls as they stand and hands a fresh payload to the push core, which delivers it to the
 * listening windows.
 */
import type { PushEvent } from '../platform/push';
import type { PushCore } from './push';

/** What each message type stands for, as the panel lists them. */
const TYPES: readonly [number, string][] = [
  [1, '通知'],
  [2, '外链广告'],
  [3, '视频专题'],
  [4, '活动通知'],
  [5, '专题广播'],
  [6, '课程'],
  [7, '文章'],
  [8, '年鉴'],
  [9, '笔试回忆'],
  [10, '写作范文'],
  [11, '视频'],
  [12, '私信'],
  [13, 'VIP会员'],
  [14, '训练营'],
  [15, '作文批改'],
];

/**
 * The first string serves as both the input's name and the payload key, so it must be unique here
 * and differ from "msgType", or the lookup by name would not yield a single input.
 */
const FIELDS: readonly [string, string][] = [
  ['title', '标题'],
  ['description', '内容'],
  ['videoId', '目标编号'],
  ['linkUrl', '链接'],
  ['objTxt', '附加文字'],
  ['id', '通知编号'],
];

/**
 * The push panel under the device screen: the fields of a message, sent as it arrives while the
 * app runs ("收到") or as a tap on its notification ("点击通知").
 */
export function installPushPanel(parent: HTMLElement, push: PushCore): void {
  const doc = parent.ownerDocument;
  const panel = doc.createElement('details');
  panel.className = 'qv-push';
  const summary = doc.createElement('summary');
  summary.textContent = '推送消息';
  panel.appendChild(summary);

  const form = doc.createElement('form');
  form.className = 'qv-push-form';
  const type = doc.createElement('select');
  type.name = 'msgType';
  for (const [n, label] of TYPES) {
    const o = doc.createElement('option');
    o.value = String(n);
    o.textContent = n + ' ' + label;
    type.appendChild(o);
  }
  form.appendChild(labelled(doc, '类型', type));
  for (const [name, label] of FIELDS) {
    const input = doc.createElement('input');
    input.name = name;
    input.type = 'text';
    input.autocomplete = 'off';
    form.appendChild(labelled(doc, label, input));
  }
  const buttons = doc.createElement('div');
  buttons.className = 'qv-push-buttons';
  for (const [kind, label] of [['receive', '收到'], ['click', '点击通知']] as [PushEvent, string][]) {
    const b = doc.createElement('button');
    b.type = 'button';
    b.dataset.push = kind;
    b.textContent = label;
    b.addEventListener('click', () => {
      // Select values are strings, so the type is turned back into a number: choosing "12 私信"
      // sends msgType 12.
      const payload: Record<string, unknown> = { msgType: Number(type.value) };
      for (const [name] of FIELDS) {
        const value = (form.elements.namedItem(name) as HTMLInputElement).value;
        // A field left blank is omitted from the payload rather than sent as an empty string.
        if (value !== '') payload[name] = value;
      }
      push.send(kind, payload);
    });
    buttons.appendChild(b);
  }
  form.appendChild(buttons);
  // A real submit would navigate the page and lose the running device.
  form.addEventListener('submit', (e) => e.preventDefault());
  panel.appendChild(form);
  parent.appendChild(panel);
}

/**
 * Wrapping the field inside its label ties the two together without needing an id.
 */
function labelled(doc: Document, text: string, field: HTMLElement): HTMLLabelElement {
  const label = doc.createElement('label');
  const span = doc.createElement('span');
  span.textContent = text;
  label.append(span, field);
  return label;
}
