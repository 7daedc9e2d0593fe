/*
 * Drives the developer screens through their tabs, with fetch replaced by prepared answers. This
 * import has to stay ahead of the controls, or they would load with recording still off and leave
 * the registry without their examples. The request tests share one path: answerWith prepares the
 * reply, tryRequest presses the button and lets the answer arrive, and response() looks inside the
 * card only.
 */
import './withExamples';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import '../../../Components/RoundedButton';
import '../../../Components/FullButton';
import '../../../Components/FormInput';
import DebugConfig from '../../../Config/DebugConfig';
import DevScreens from '../DevScreens';

/**
 * The config is readonly to the compiler but not frozen, so this retyped view writes to the very
 * object the screens read.
 */
const flags = DebugConfig as { -readonly [K in keyof typeof DebugConfig]: boolean };
/**
 * A copy, because the tests change the original in place.
 */
const shipped = { ...DebugConfig };

afterEach(() => {
  Object.assign(flags, shipped, { includeExamples: true });
  jest.restoreAllMocks();
});

function answerWith(status: number, body: unknown) {
  return jest.spyOn(globalThis, 'fetch').mockResolvedValue({
    status,
    // Only the status and text() are supplied, so the client has to parse the JSON itself; one
    // that came to need json() or headers would fail here.
    text: async () => JSON.stringify(body),
  } as never);
}

const response = () => within(screen.getByLabelText('Response'));

async function tryRequest(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
    // A zero timeout fires after the promise callbacks already queued, so the mocked answer is
    // drawn before act returns.
    await new Promise((done) => setTimeout(done, 0));
  });
}

describe('DevScreens', () => {
  it('closes through toggle', () => {
    const toggle = jest.fn();
    render(<DevScreens toggle={toggle} />);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(toggle).toHaveBeenCalledTimes(1);
  });

  it('draws the component examples in the order they were recorded', () => {
    render(<DevScreens toggle={() => {}} />);
    const titles = screen
      .getAllByTestId(/^(Rounded Button|Full Button|Form)$/)
      .map((block) => block.props.testID);
    // The expected order follows the control imports at the top.
    expect(titles).toEqual(['Rounded Button', 'Full Button', 'Form']);
    expect(screen.getByRole('button', { name: 'REAL BUTTONS HAVE CURVES' })).toBeTruthy();
  });

  it('draws its own plugin examples, the string tables among them', async () => {
    render(<DevScreens toggle={() => {}} />);
    fireEvent.press(screen.getByRole('button', { name: 'Plugin Examples' }));
    expect(screen.getByTestId('I18n')).toBeTruthy();
    // The tables load after the first draw, so this query waits for them.
    expect(await screen.findByText(/welcome: Welcome/)).toBeTruthy();
  });

  it('shows the data of a request that succeeds, and problem and status of one that fails', async () => {
    const fetch = answerWith(200, { current_user_url: 'https://example.test/user' });
    render(<DevScreens toggle={() => {}} />);
    fireEvent.press(screen.getByRole('button', { name: 'API Testing' }));

    // The buttons are found by the upper-case form of their text: "Get Root" answers to "GET
    // ROOT".
    await tryRequest('GET ROOT');
    expect(String(fetch.mock.calls[0][0])).toBe('http://localhost:8080/api');
    expect(response().getByText('getRoot()')).toBeTruthy();
    expect(response().getByText(/"current_user_url": "https:\/\/example.test\/user"/)).toBeTruthy();

    answerWith(500, { message: 'down' });
    await tryRequest('GET RATE');
    // Spying on fetch a second time returns the same mock, so its calls keep counting and the
    // second request is at index 1.
    expect(String(fetch.mock.calls[1][0])).toBe('http://localhost:8080/api/rate_limit');
    expect(response().getByText('problem: SERVER_ERROR\nstatus: 500')).toBeTruthy();
  });

  it.each([
    [false, /problem: NOT_OFFERED/],
    [true, /"login": "Quillbert"/],
  ])('looks a user up with fixtures %p', async (useFixtures, shown) => {
    flags.useFixtures = useFixtures;
    const fetch = answerWith(200, {});
    render(<DevScreens toggle={() => {}} />);
    fireEvent.press(screen.getByRole('button', { name: 'API Testing' }));
    // Typed in capitals, the name still brings back the fixture whose login is "Quillbert", while
    // the title shows it as typed.
    fireEvent.changeText(screen.getByLabelText('User name'), 'QUILLBERT');
    await tryRequest('GET USER');
    expect(response().getByText('getUser("QUILLBERT")')).toBeTruthy();
    expect(response().getByText(shown)).toBeTruthy();
    expect(fetch).not.toHaveBeenCalled();
  });
});
