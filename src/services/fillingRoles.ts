/**
 * The elements and templates a page hosting the older speaking renderers holds, by role. The
 * renderers find them here and nowhere else; a template is a `<template data-template="…">`
 * whose markup carries the "[$…]" placeholders.
 */
export const FILLING_ROLES = {
  video: '#video',
  taskHeader: '#taskHeader',
  switchList: '#switchList',
  exerciseList: '#exerciseList',
  /** The draft slot of a sentence card: `[data-draft-slot="<sentence id>"]`. */
  draftSlot: (subjectId: string | number) => `[data-draft-slot="${CSS.escape(String(subjectId))}"]`,
  /** The recordings list of Part 1 (1) and of Part 2&3 (2), each with its total line and bottom area. */
  recordList: { 1: '#part1RecordList', 2: '#part2RecordList' } as const,
  recordTotal: { 1: '#part1RecordTotal', 2: '#part2RecordTotal' } as const,
  recordBottom: { 1: '#part1RecordBottom', 2: '#part2RecordBottom' } as const,
  commentList: '#commentList',
  commentCount: '#commentCount',
  commentBottom: '#commentBottom',
  /** Inside a bottom area: the loading mark and the caption. */
  loadingMark: '.loading-mark',
  caption: '.loading-caption',
  /** Part 2&3 controls. */
  recordButton: '#recordBtn',
  recordIndicator: '#recordIndicator',
  playButton: '#playBtn',
  moreButton: '#moreBtn',
  corpus: '#corpus',
  corpusText: '#corpusText',
  fullText: '#fullText',
  /** One recording's page. */
  audioUserImg: '#audioUserImg',
  audioPlayer: '#audioPlayer',
  audioUserName: '#audioUserName',
  audioTime: '#audioTime',
  likeButton: '#likeBtn',
  favoriteButton: '#favoriteBtn',
  /** The line where a draft preview tells how it went. */
  previewResult: '#previewResult',
} as const;

export const FILLING_TEMPLATES = {
  sentence: 'sentence',
  record: 'record',
  comment: 'comment',
} as const;

/** Icons of the like and favourite controls (classes of the icon element). */
export const FILLING_ICONS = {
  liked: 'icon-liked',
  unliked: 'icon-unliked',
  favourite: 'icon-favourite',
  notFavourite: 'icon-not-favourite',
} as const;
