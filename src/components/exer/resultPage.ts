import { defineComponent } from 'vue';
import ExerResult from './ExerResult.vue';
import { platform } from '@/platform';
import { showRefusal, type Reply } from '@/services/api';
import { attachExerPage, emptyView, type ExerciseRecord, type ExerHost, type QuestionRecord } from '@/services/exer';

/**
 * What a result page is made of: the saved record it shows (its questions are the page global
 * `questionsArry`, which the analysis reads), and the exercise window it closes behind it. A page
 * extends it with its header and how it asks for the record.
 */
export const resultPage = defineComponent({
  components: { ExerResult },
  data: () => ({
    record: null as ExerciseRecord | null,
    questionsArry: [] as QuestionRecord[],
    exerView: emptyView(),
  }),
  created() {
    attachExerPage(this satisfies ExerHost);
  },
  methods: {
    /** A reply with questions becomes the page; anything else leaves it blank under its header. */
    showRecord(reply: Reply) {
      if (reply && Array.isArray(reply.questions)) {
        this.record = reply as ExerciseRecord;
        this.questionsArry = this.record.questions;
        return;
      }
      showRefusal(reply);
    },

    /** The exercise window this result followed goes, without animation, 500 ms after the start; none, nothing. */
    closeExercise(windowId: string) {
      const exercise = platform.windows.getById(windowId);
      if (exercise) setTimeout(() => exercise.close('none'), 500);
    },

    questionArea(): HTMLElement | null {
      return null;
    },
  },
});
