/*
 * Exercises the feedback form from typing to the server's answer, with fetch replaced by promises
 * that a test settles by hand. holdRequests queues each request and returns the function that
 * answers the oldest one, while renderReview mounts the store-bound screen and records its
 * actions. This makes the time between sending and answering observable. The tests cover the
 * progress display, the length limit, the growing field, and the draft that outlives the screen.
 */
import { act, cleanup, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Alert, Keyboard } from 'react-native';

import { renderWithStore } from '../../../jest/renderWithStore';
import { ReviewTypes } from '../../State/ReviewSlice';
// The route's screen: bound to the store.
import BoundReviewScreen from '../ReviewScreen';
import { recordActions, settledStore, storeNavigation } from '../../../jest/store';

type Answer = { status: number; text: () => Promise<string> };

// The server is the platform edge here: each request waits until the test answers it.
let held: ((answer: Answer) => void)[] = [];
/**
 * Call this before the press that sends. The returned function takes requests first in, first out,
 * and throws if none is waiting, so answering also proves that a request was made.
 */
function holdRequests() {
  jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(
      () => new Promise((resolve) => held.push(resolve as (answer: Answer) => void)) as never,
    );
  return async (status: number) => {
    await act(async () => {
      // The body is empty text whatever the status, so the outcomes tested here differ by status
      // alone.
      held.shift()!({ status, text: async () => '' });
      // Let the worker's remaining steps run inside this act.
      await new Promise((done) => setTimeout(done, 0));
    });
  };
}

async function renderReview() {
  const store = await settledStore();
  const actions = recordActions(store);
  const result = renderWithStore(
    <BoundReviewScreen navigation={storeNavigation(store, 'ReviewScreen')} />,
    { store },
  );
  return { ...result, actions };
}

/**
 * Matches both SUBMIT FEEDBACK and SUBMITTING..., so the button is found in either state.
 */
const submitButton = () => screen.getByRole('button', { name: /^SUBMIT/ });
const feedbackField = () => screen.getByLabelText('Feedback');

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  // Answer what is still open, so no request timer outlives its test.
  cleanup();
  // The order matters: unmount first so late answers draw nothing, then answer, then give the
  // workers a turn of the event loop to finish. The mocks are restored last because those workers
  // may still raise an alert.
  held.forEach((resolve) => resolve({ status: 201, text: async () => '' }));
  await new Promise((done) => setTimeout(done, 0));
  held = [];
  jest.restoreAllMocks();
});

describe('ReviewScreen', () => {
  it('sends the texts as typed and shows the request under way until it ends', async () => {
    const answer = holdRequests();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { store, actions } = await renderReview();
    expect(screen.getByPlaceholderText('Feedback\n')).toBeTruthy();

    // The leading space, the quotes and the line break show that nothing is trimmed or escaped on
    // the way into the action.
    fireEvent.changeText(screen.getByLabelText('Your Email'), ' me@example.com');
    fireEvent.changeText(feedbackField(), 'Great "spots"\nthanks');
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT FEEDBACK' }));

    expect(dismiss).toHaveBeenCalled();
    expect(actions).toEqual([
      {
        type: ReviewTypes.POST_FEEDBACK_REQUESTED,
        email: ' me@example.com',
        review: 'Great "spots"\nthanks',
      },
    ]);
    expect(store.getState().review.loading).toBe(true);
    expect(screen.getByRole('button', { name: 'SUBMITTING...' })).toBeTruthy();
    expect(screen.getByLabelText('Sending feedback')).toBeTruthy();

    // A press while sending sends again.
    fireEvent.press(screen.getByRole('button', { name: 'SUBMITTING...' }));
    expect(actions.filter((a) => a.type === ReviewTypes.POST_FEEDBACK_REQUESTED)).toHaveLength(2);

    // One answer for each of the two sends. The loading flag is read only after both, when no
    // request is left open.
    await answer(201);
    await answer(201);
    expect(store.getState().review.loading).toBe(false);
    expect(screen.getByRole('button', { name: 'SUBMIT FEEDBACK' })).toBeTruthy();
    expect(screen.queryByLabelText('Sending feedback')).toBeNull();
    expect(Alert.alert).toHaveBeenCalledWith('Feedback Received', 'Thanks for your feedback!');
  });

  // The action carries empty strings, not undefined, when nothing was typed. No answer is awaited;
  // the cleanup hook settles the request.
  it('sends untouched fields as two empty texts', async () => {
    holdRequests();
    const { actions } = await renderReview();
    fireEvent.press(submitButton());
    expect(actions[0]).toEqual({
      type: ReviewTypes.POST_FEEDBACK_REQUESTED,
      email: '',
      review: '',
    });
  });

  it('refuses a 141st character typed into the feedback field', async () => {
    const user = userEvent.setup();
    await renderReview();
    fireEvent.changeText(feedbackField(), 'a'.repeat(139));
    await user.type(feedbackField(), 'bcd');
    // Starting from 139 characters, b makes 140 and is kept, while c and d would go past the limit
    // and are dropped.
    expect(feedbackField().props.value).toBe(`${'a'.repeat(139)}b`);
  });

  // Pasted text arrives in one change, so it has to be cut rather than refused. The emoji takes
  // two UTF-16 units: 139 + 2 = 141 exceeds 140, and a plain cut at 140 would leave half a
  // character. It is dropped whole, which leaves 139.
  it.each([
    ['a pasted 200-character text', 'x'.repeat(200), 'x'.repeat(140)],
    ['exactly 140 characters', 'y'.repeat(140), 'y'.repeat(140)],
    ['an emoji across the limit', `${'z'.repeat(139)}🍺!`, 'z'.repeat(139)],
  ])('cuts %s to the limit', async (_what, pasted, kept) => {
    holdRequests();
    const { actions } = await renderReview();
    fireEvent.changeText(feedbackField(), pasted);
    // The field and the sent action must agree, so the cut applies to the stored text and not just
    // to what is displayed.
    expect(feedbackField().props.value).toBe(kept);
    fireEvent.press(submitButton());
    expect(actions[0]).toMatchObject({ review: kept });
  });

  it('starts the feedback field 50 high and follows its content', async () => {
    await renderReview();
    // The style may be nested arrays with empty entries, so it is flattened and the last height
    // given wins, as React Native resolves styles.
    const height = () =>
      [feedbackField().props.style]
        .flat(Infinity)
        .reduce((h: unknown, s?: { height?: number }) => s?.height ?? h, undefined);
    expect(height()).toBe(50);
    // The sizes rise from 76 to 120 and then fall to 58, so a field that could only grow would
    // fail.
    for (const content of [76, 120, 58]) {
      fireEvent(feedbackField(), 'contentSizeChange', {
        nativeEvent: { contentSize: { width: 280, height: content } },
      });
      expect(height()).toBe(content);
    }
  });

  it('keeps the draft after a refused send and clears it after a received one', async () => {
    const answer = holdRequests();
    const { store, unmount } = await renderReview();
    const topRoute = () => store.getState().nav.routes.at(-1)?.routeName;
    // FEEDBACK makes the screen anew each time.
    const reopen = () =>
      renderWithStore(<BoundReviewScreen navigation={storeNavigation(store, 'ReviewScreen')} />, {
        store,
      });
    const fields = () => [
      screen.getByLabelText('Your Email').props.value,
      feedbackField().props.value,
    ];

    fireEvent.changeText(screen.getByLabelText('Your Email'), 'not-an-email');
    fireEvent.changeText(feedbackField(), 'Loved the patio');
    fireEvent.press(submitButton());
    // Answering requires a waiting request, so this also shows that the malformed address was sent
    // and left to the server to refuse.
    await answer(400);
    expect(Alert.alert).toHaveBeenLastCalledWith(
      'Uh Oh!',
      'Looks like there was a problem submitting your feedback!',
    );
    expect(topRoute()).toBe('HomeScreen');
    // The first screen goes before the second is mounted on the same store. Field values seen
    // afterwards therefore cannot come from the old component's own state.
    unmount();
    const second = reopen();
    expect(fields()).toEqual(['not-an-email', 'Loved the patio']);

    // Only the address is corrected; the feedback text is the kept draft and is sent as it stands.
    fireEvent.changeText(screen.getByLabelText('Your Email'), 'ada@example.com');
    fireEvent.press(submitButton());
    await answer(201);
    expect(Alert.alert).toHaveBeenLastCalledWith('Feedback Received', 'Thanks for your feedback!');
    second.unmount();
    reopen();
    expect(fields()).toEqual(['', '']);
  });

  it('leaves by the back arrow, sending nothing', async () => {
    const { actions } = await renderReview();
    fireEvent.changeText(feedbackField(), 'never sent');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(actions.map((a) => a.type)).toEqual(['Navigation/BACK']);
  });
});
