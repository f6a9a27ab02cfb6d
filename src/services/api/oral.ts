import { storedUserId } from '../stored';
import { postRequest, request, settings, signedFields, type Failure, type ReplyCallback, type RequestData } from './core';

/**
 * The speaking practice: channels and topics of a part, a topic's detail and questions, a
 * question with its read-aloud sentences, the recordings of a question, likes, deleting one's
 * own recording and the signed upload of a recording. Each runs inside the waiting dialog but
 * the upload, and calls back with the reply as it came; a transport failure shows "网络错误"
 * and calls only `failed`, when given.
 */

type Failed = (failure: Failure) => void;

export const ORAL_PAGE_SIZE = 10;

/** The two recording lists of a question: the reviewed quality recordings, and the user's own. */
export type RecordingList = 'quality' | 'mine';

export const oral = {
  /** The older topic list of a part (1 Part 1, 2 Part 2&3): the first `countPage` topics from `first`, a bare list. */
  getIeltsPartList(type: number, countPage: number, callback: ReplyCallback, failed?: Failed): void {
    postRequest('/ieltsStudy/channel.jspx', { userId: storedUserId(), count: countPage, first: settings.first, orderBy: 3, type }, callback, failed);
  },
  /** A part's channels (1 Part 1, 2 Part 2&3): a bare list of {id, title}. */
  getOralChannelList(partType: number, callback: ReplyCallback, failed?: Failed): void {
    postRequest('/ieltsStudy/channelList.jspx', { type: partType, orderBy: 1 }, callback, failed);
  },
  /** A channel's topics of a part: a bare list of {id, title, questionsFinish, questionsCount}. */
  getOralStudyList(channelId: number | string, partType: number, callback: ReplyCallback, failed?: Failed): void {
    postRequest('/ieltsStudy/studyList.jspx', { userId: storedUserId(), channelId, type: partType, status: 2 }, callback, failed);
  },
  /** A topic's detail: video, poster, transcript. */
  getOralStudyInfo(id: number | string, callback: ReplyCallback, failed?: Failed): void {
    postRequest('/ieltsStudy/studyInfo.jspx', { id }, callback, failed);
  },
  /** A topic's questions, without their sentences. */
  getOralQuestions(studyId: number | string, callback: ReplyCallback, failed?: Failed): void {
    postRequest('/ieltsQuestion/list.jspx', { userId: storedUserId(), studyId, orderBy: 4, hasSubject: false }, callback, failed);
  },
  /** A question with its sentences and the user's latest recording of each. */
  getOralQuestionInfo(questionId: number | string, callback: ReplyCallback, failed?: Failed): void {
    postRequest('/ieltsQuestion/get.jspx', { userId: storedUserId(), questionId, hasSubject: true }, callback, failed);
  },
  /** One page of a question's recordings, from `first`: a bare list. */
  getOralRecordings(
    list: RecordingList,
    ids: { studyId: number | string; questionId: number | string },
    first: number,
    callback: ReplyCallback,
    failed?: Failed,
  ): void {
    const userId = storedUserId();
    const fields: RequestData =
      list === 'quality'
        ? { loginUserId: userId, studyId: ids.studyId, questionId: ids.questionId, status: 4, check: 1, orderBy: 5, first, count: ORAL_PAGE_SIZE }
        : { loginUserId: userId, userId, studyId: ids.studyId, questionId: ids.questionId, status: 4, orderBy: 3, first, count: ORAL_PAGE_SIZE };
    postRequest('/ieltsAudio/list.jspx', fields, callback, failed);
  },
  /** Likes (doType 1) or takes back a like (2) of a recording, signed. */
  updateAudioFavorite(audioId: number | string, doType: 1 | 2, callback: ReplyCallback, failed?: Failed): void {
    const fields = signedFields([['userId', storedUserId()], ['audioId', audioId], ['doType', doType], ['appId'], ['nonce_str']]);
    postRequest('/userFavorite/updateFavorite.jspx', fields, callback, failed);
  },
  /** Deletes one of the user's own recordings. */
  deleteAudioByUser(id: number | string, callback: ReplyCallback, failed?: Failed): void {
    postRequest('/ieltsAudio/deleteByUser.jspx', { userId: storedUserId(), id }, callback, failed);
  },
  /** Sends a recording (signed fields made by the caller), without the waiting dialog. */
  saveAudioBase64(fields: Record<string, string>, callback: ReplyCallback, failed?: Failed): void {
    request({ method: 'POST', url: '/ieltsAudio/saveBase64.jspx', data: fields, onSuccess: callback, onFailure: failed });
  },
};
