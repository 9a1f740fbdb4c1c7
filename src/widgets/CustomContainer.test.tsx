/*
 * Checks how buttons react to one static status stream that all instances share: 0 makes loading
 * buttons spin, 1 restores their content and 2 turns it into "Try Again". Because the stream is
 * common, a tap on one loading button also blocks the other. Two module-level flags take part:
 * `graphQlObject.buttonLoaderMode` makes buttons disregard a 0, and `buttonState.avoidInnerLoader`
 * is cleared by a 1 or by a loading button that mounts. Both survive a test and are put back
 * afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { graphQlObject } from '../graphql/GraphQlObject';
import { buttonState } from './buttonState';
import { CustomContainer } from './CustomContainer';

const stream = CustomContainer.btnstatusChangeController;

async function post(value: number) {
  await act(async () => {
    stream.add(value);
  });
}

/**
 * Records from the moment of the call on, so earlier posts stay out of the list. Call `stop` at
 * the end, since the stream is shared with the following tests.
 */
function recordPosts() {
  const posted: number[] = [];
  const sub = stream.listen((v) => posted.push(v));
  return { posted, stop: () => sub.unsubscribe() };
}

function twoButtons() {
  const first = vi.fn();
  const second = vi.fn();
  render(
    <>
      <CustomContainer child="Continue" enableLoad onTap={first} />
      <CustomContainer child="Next" enableLoad onTap={second} isSmallCenterLoader={false} />
    </>,
  );
  return { first, second };
}

describe('CustomContainer', () => {
  afterEach(() => {
    graphQlObject.buttonLoaderMode = false;
    buttonState.avoidInnerLoader = false;
  });

  it('without loading shows its content whatever the stream says, never posts, and runs every tap', async () => {
    const onTap = vi.fn();
    const rec = recordPosts();
    render(<CustomContainer child="Save" onTap={onTap} />);
    await post(0);
    expect(screen.getByText('Save')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Save'));
    fireEvent.click(screen.getByText('Save'));
    // Lets late deliveries run first, so an unwanted post from the taps would be in the record.
    await act(async () => {});
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(rec.posted).toEqual([0]); // only the test's own post
    rec.stop();
  });

  it('a tap posts 0: every loading button spins and ignores taps until 1 or 2 arrives', async () => {
    const { first, second } = twoButtons();
    const rec = recordPosts();
    fireEvent.click(screen.getByText('Continue'));
    expect(first).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(rec.posted).toEqual([0]);
    expect(screen.queryByText('Continue')).toBeNull();
    expect(screen.queryByText('Next')).toBeNull();
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);

    for (const button of screen.getAllByRole('button')) fireEvent.click(button);
    await act(async () => {});
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    // Still a single 0: a tap on a spinning button posts nothing, besides being kept from `onTap`.
    expect(rec.posted).toEqual([0]);

    await post(1);
    expect(screen.getByText('Continue')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Next'));
    expect(second).toHaveBeenCalledTimes(1);
    rec.stop();
  });

  it('shows "Try Again" after a failure; tapping it posts 0 and runs onTap once', async () => {
    const { first } = twoButtons();
    // Neither button was tapped before the failure arrives, yet both offer a retry: the label
    // depends on the stream value, not on who started the work.
    await post(2);
    const retries = screen.getAllByText('Try Again');
    expect(retries).toHaveLength(2);
    const rec = recordPosts();
    fireEvent.click(retries[0]);
    await act(async () => {});
    expect(first).toHaveBeenCalledTimes(1);
    expect(rec.posted).toEqual([0]);
    rec.stop();
  });

  it('held busy by its screen, spins and takes no tap whatever the stream says; released, follows the stream again', async () => {
    const onTap = vi.fn();
    const rec = recordPosts();
    const button = (busy: boolean) => <CustomContainer child="Next" enableLoad busy={busy} onTap={onTap} />;
    const { rerender } = render(button(true));
    for (const value of [1, 2]) {
      await post(value);
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button'));
    }
    await act(async () => {});
    expect(onTap).not.toHaveBeenCalled();
    expect(rec.posted).toEqual([1, 2]);

    rerender(button(false));
    // The 2 posted while the button was held is remembered: once released, it shows the retry
    // label without a new post.
    expect(screen.getByText('Try Again')).toBeInTheDocument();
    rec.stop();
  });

  it('ignores the stream while the gateway drives the frame loader, but 1 still clears avoidInnerLoader', async () => {
    const { first } = twoButtons();
    // Set after the buttons have mounted, so the flag has to be read when a value arrives, not at
    // first render.
    graphQlObject.buttonLoaderMode = true;
    await post(0);
    expect(screen.getByText('Continue')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Continue'));
    expect(first).toHaveBeenCalledTimes(1);

    buttonState.avoidInnerLoader = true;
    await post(1);
    expect(buttonState.avoidInnerLoader).toBe(false);
  });

  it('a busy button is freed by 1 or 2 that arrives while the gateway drives the frame loader', async () => {
    const { first } = twoButtons();
    await post(0);
    // The order matters: busy first, then the mode goes on, then the 1 arrives. If the mode
    // blocked that value too, the button would still spin after the mode ends and "Continue" could
    // not be found.
    graphQlObject.buttonLoaderMode = true;
    await post(1);
    graphQlObject.buttonLoaderMode = false;
    fireEvent.click(screen.getByText('Continue'));
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('clears avoidInnerLoader when it first shows', () => {
    buttonState.avoidInnerLoader = true;
    render(<CustomContainer child="Go" enableLoad onTap={() => {}} />);
    expect(buttonState.avoidInnerLoader).toBe(false);
  });

  it('closes the keyboard before onTap runs', () => {
    let focusedAtTap: Element | null = null;
    render(
      <>
        <input aria-label="phone" />
        <CustomContainer child="Go" onTap={() => (focusedAtTap = document.activeElement)} />
      </>,
    );
    screen.getByLabelText('phone').focus();
    // fireEvent.click does not move focus by itself, so body as the active element means that the
    // component took focus off the input before calling `onTap`.
    fireEvent.click(screen.getByText('Go'));
    expect(focusedAtTap).toBe(document.body);
  });

  it('given only a height is exactly that high and free in width', () => {
    render(<CustomContainer child="Go" height={48} />);
    const box = screen.getByRole('button');
    expect(box.style.height).toBe('48px');
    // An empty inline width means that the component set none and leaves the width to the layout.
    expect(box.style.width).toBe('');
  });
});
