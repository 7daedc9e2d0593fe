import { createActions, type ActionOf } from '../Lib/createActions';
import { createReducer } from '../Lib/createReducer';
import { immutable, type ImmutableRecord } from '../Lib/Immutable';
import type { RootState } from './reducers';

type ReviewPayloads = {
  /** The email and feedback as typed; they travel to the worker, which keeps them only if sending fails. */
  postFeedbackRequested: { email?: string; review?: string };
  postFeedbackRequestSucceeded: null;
  /** What could not be sent, kept as the draft the feedback screen opens with. */
  postFeedbackRequestFailed: { email?: string; review?: string };
};

const { Types, Creators } = createActions<ReviewPayloads>()({
  postFeedbackRequested: ['email', 'review'],
  postFeedbackRequestSucceeded: null,
  postFeedbackRequestFailed: ['email', 'review'],
});

export const ReviewTypes = Types;

/** The slice's actions, or the one that creator `K` makes. */
export type ReviewAction<K extends keyof ReviewPayloads = keyof ReviewPayloads> = ActionOf<
  ReviewPayloads,
  K
>;

const ReviewActions = Creators;
export default ReviewActions;

export type ReviewFields = {
  /** The draft: the email of a send that failed, until a send succeeds. */
  email: string | null;
  /** The draft's feedback text, kept and cleared with `email`. */
  feedback: string | null;
  loading: boolean;
  error: true | null;
};

export type ReviewState = ImmutableRecord<ReviewFields>;

export const INITIAL_STATE: ReviewState = immutable<ReviewFields>({
  email: null,
  feedback: null,
  loading: false,
  error: null,
});

export const getLoading = (state: RootState) => state.review.loading;
export const getError = (state: RootState) => state.review.error;
/** What the feedback screen starts from: the texts of the last send that failed. */
export const getDraftEmail = (state: RootState) => state.review.email ?? '';
export const getDraftFeedback = (state: RootState) => state.review.feedback ?? '';

export const requestFeedback = (state: ReviewState) => state.merge({ loading: true });

export const successFeedback = (state: ReviewState) =>
  state.merge({ loading: false, error: null, email: null, feedback: null });

// A failure that carries no texts (a worker that broke) leaves the draft as it was.
export const failedFeedback = (
  state: ReviewState,
  { email, review }: ReviewAction<'postFeedbackRequestFailed'>,
) =>
  state.merge({
    loading: false,
    error: true,
    ...(typeof email === 'string' ? { email } : null),
    ...(typeof review === 'string' ? { feedback: review } : null),
  });

export const reducer = createReducer<ReviewState, ReviewAction>(INITIAL_STATE, {
  [ReviewTypes.POST_FEEDBACK_REQUESTED]: requestFeedback,
  [ReviewTypes.POST_FEEDBACK_REQUEST_SUCCEEDED]: successFeedback,
  [ReviewTypes.POST_FEEDBACK_REQUEST_FAILED]: failedFeedback,
});
