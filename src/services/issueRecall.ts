import { reactive } from 'vue';
import { platform } from '../platform';
import { api, contentFailureToast, request, type ExamProvinceNode, type Reply, type RequestData } from './api';

/**
 * The exam-city and exam-site pickers of the publish form, and the address requests that fill
 * them. The pickers are models the form draws as pop-up pickers of the UI kit.
 */

export interface PickerOption {
  text: string;
  value: string;
  children?: PickerOption[];
}

export interface PickerModel {
  visible: boolean;
  columns: PickerOption[];
}

/** The site picker's one entry until a city is chosen; choosing it changes nothing. */
export const SITE_PROMPT: PickerOption = { text: '请选择城市', value: '000000' };

/** The address tree waits longer than other requests. */
const TREE_TIMEOUT_MS = 60000;

const picker = (): PickerModel => ({ visible: false, columns: [] });

/** Provinces and their cities, as the two-level picker takes them (a city's value is its name). */
export function cityOptions(tree: readonly ExamProvinceNode[]): PickerOption[] {
  return tree.map((p) => ({
    text: p.text,
    value: p.text,
    children: (p.children ?? []).map((c) => ({ text: c.text, value: c.text })),
  }));
}

/** The sites of one city of the tree. */
export function siteOptions(tree: readonly ExamProvinceNode[], province: string, city: string): PickerOption[] {
  const c = tree.find((p) => p.text === province)?.children?.find((x) => x.text === city);
  return (c?.children ?? []).map((s) => ({ text: s.text, value: String(s.value) }));
}

function post(url: string, data: RequestData, callback: (reply: Reply) => void, timeout: number, failed?: () => void): void {
  platform.dialogs.showWaiting();
  request({
    method: 'POST',
    url,
    data,
    timeout,
    onSuccess: callback,
    onFailure: failed,
    report: contentFailureToast,
    onComplete: () => platform.dialogs.closeWaiting(),
  });
}

const tree = (reply: Reply): ExamProvinceNode[] => (Array.isArray(reply) ? (reply as ExamProvinceNode[]) : []);

export const issueRecall = reactive({
  // read at each use, so that a changed server base counts
  get getTimeUrl(): string {
    return api.Url + '/ieltsTime/list.jspx';
  },
  get getCityUrl(): string {
    return api.Url + '/ieltsAddress/list.jspx';
  },
  get searchCityUrl(): string {
    return api.Url + '/ieltsAddress/filterlist.jspx';
  },
  cityPicker: picker(),
  testingPicker: picker(),
  examCity: '',
  examAddress: '',
  /** The tree the city picker shows, for the sites of a chosen city. */
  addressTree: [] as ExamProvinceNode[],

  /** Loads the exam dates into `into` (no page asks for them). */
  getTime(into: PickerModel): void {
    post(issueRecall.getTimeUrl, {}, (reply) => {
      into.columns = Array.isArray(reply) ? (reply as PickerOption[]).map((d) => ({ text: String(d.text), value: String(d.value) })) : [];
    }, api.timeout);
  },

  /** The whole address tree into the city picker; the site picker holds only its prompt entry. */
  getCity(): void {
    post(
      issueRecall.getCityUrl,
      {},
      (reply) => {
        issueRecall.addressTree = tree(reply);
        issueRecall.cityPicker.columns = cityOptions(issueRecall.addressTree);
        issueRecall.testingPicker.columns = [{ ...SITE_PROMPT }];
      },
      TREE_TIMEOUT_MS,
    );
  },

  /**
   * The address tree of the cities whose name holds `text` into the pickers, the first city and its
   * first site taken as chosen (no page asks for it).
   */
  searchCity(text: string): void {
    post(
      issueRecall.searchCityUrl,
      { text },
      (reply) => {
        const found = tree(reply);
        issueRecall.addressTree = found;
        issueRecall.cityPicker.columns = cityOptions(found);
        const city = found[0]?.children?.[0];
        issueRecall.examCity = city?.text ?? '';
        const site = city?.children?.[0];
        issueRecall.examAddress = site ? String(site.value) : '';
        issueRecall.testingPicker.columns = city ? siteOptions(found, found[0].text, city.text) : [{ ...SITE_PROMPT }];
      },
      TREE_TIMEOUT_MS,
    );
  },
});

export type IssueRecall = typeof issueRecall;
