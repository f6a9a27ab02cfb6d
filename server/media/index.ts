// The stand-in's generated media: every kind of file registers its recipes here, once.
import { defineCampRecordings } from './campRecordings';
import { defineCorrectionReports } from './correctReports';
import { defineOralVideos } from './oralVideos';
import { defineTranscriptRecordings } from './transcripts';
import { defineVideoClips } from './video';

export { generatedMedia, generatedPaths, mediaCacheDir, prepareMedia } from './store';

defineTranscriptRecordings();
defineVideoClips();
defineOralVideos();
defineCorrectionReports();
defineCampRecordings();
