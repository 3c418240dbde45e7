/*
 * Shows one question at a time through reactive state, and `answer` settles the promise its asker
 * holds by way of the shared `settle`.
 */
import { reactive } from '@vue/reactivity';
import { fail, succeed, type Outcome } from './outcome';

export interface ConfirmState {
  shown: boolean;
  title: string;
  question: string;
}

/** `ovSystemConfirmAction`: a yes/no question. */
export interface OvSystemConfirmAction {
  readonly state: Readonly<ConfirmState>;
  showSystemConfirmation(title: string, question: string): Promise<Outcome<string>>;
  /** The popup's buttons. */
  answer(accepted: boolean): void;
}

export function createSystemConfirmAction(): OvSystemConfirmAction {
  const state = reactive<ConfirmState>({ shown: false, title: '', question: '' });
  let settle: ((accepted: boolean) => void) | undefined;

  return {
    state,
    showSystemConfirmation(title, question) {
      // A new question replaces one left unanswered, which counts as declined.
      settle?.(false);
      state.title = title;
      state.question = question;
      // Must follow the `settle` call above, which turns `shown` off for the old question.
      state.shown = true;
      return new Promise((resolve) => {
        settle = (accepted) => {
          // Cleared first, so a second tap finds nothing to settle.
          settle = undefined;
          state.shown = false;
          // A decline resolves too, as a failed outcome: awaiting it does not throw.
          resolve(accepted ? succeed('User confirmed.') : fail('User Cancelled.'));
        };
      });
    },
    answer(accepted) {
      settle?.(accepted);
    },
  };
}
