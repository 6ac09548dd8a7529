/*
 * Drives a NavigationStack through rendered screens, checking what the user sees along with how
 * the promises returned by push settle. Small screens call the navigator hooks from inside, while
 * each test acts from outside by clicking, by calling the stack that `mount` returns, or by moving
 * the browser history. Covered screens stay in the DOM, so visibility is read from the attributes
 * of a route's layer or with toBeShown, and absence from the DOM means the route was removed.
 * Settled promises and popstate reach React after the triggering call, which is why such steps sit
 * in an awaited `act`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { standInRoutes } from '../test/render-screen.tsx';
import { useBackHandler, useIsTop, useIsTopRef, useNavigator } from './hooks.ts';
import { lazyScreen } from './lazy-screen.ts';
import { NavigationStack } from './NavigationStack.ts';
import { Navigator } from './Navigator.tsx';

// The route names are the app's own; these tests give two of them test screens, and every other name
// opens a stand-in page that shows its name and arguments.
const testRoutes = () => standInRoutes({ DebugPage: ColourPicker, ClosedPage: Replacer });

/**
 * The root goes on the stack before the render. ensureRoot leaves a stack that already has a route
 * alone, so the element given here stays the root whatever initialRoute names.
 */
function mount(initial: React.ReactNode) {
  const stack = new NavigationStack();
  stack.ensureRoot(initial);
  render(<Navigator navigatorKey={stack} routes={testRoutes()} initialRoute="SplashScreen" />);
  return stack;
}

/** The route layer a text is shown in. */
function layerOf(text: string): HTMLElement {
  // getByText throws unless exactly one element matches, so the text has to be unique among
  // covered screens too, as they stay mounted.
  const layer = screen.getByText(text).closest<HTMLElement>('[data-route]');
  if (layer === null) throw new Error(`${text} is not inside a route`);
  return layer;
}

function ColourPicker() {
  const { pop } = useNavigator();
  return (
    <button type="button" onClick={() => pop('merah')}>
      Pilih merah
    </button>
  );
}

/**
 * String() turns an undefined result into the visible text "undefined", so a push settled without
 * a value can be told from one still pending, which shows "belum".
 */
function Opener({ target }: { target: 'DebugPage' | 'ClosedPage' }) {
  const { push } = useNavigator();
  const [result, setResult] = useState('belum');
  return (
    <div>
      <p>Hasil: {result}</p>
      <button type="button" onClick={async () => setResult(String(await push(target)))}>
        Buka
      </button>
    </div>
  );
}

function Replacer() {
  const { replace } = useNavigator();
  return (
    <button type="button" onClick={() => void replace('ResultPage', { keyword: 'pengganti' })}>
      Ganti
    </button>
  );
}

function Resetter() {
  const { push, reset } = useNavigator();
  return (
    <>
      <button type="button" onClick={() => void push('SearchPage')}>
        Cari
      </button>
      <button type="button" onClick={() => reset('HomePage', { userLevel: 2, userRank: 'R', donasi: [] })}>
        Beranda
      </button>
    </>
  );
}

describe('Navigator results', () => {
  it('settles push with the value the pushed screen pops with, and hides the covered screen meanwhile', async () => {
    mount(<Opener target="DebugPage" />);
    fireEvent.click(screen.getByText('Buka'));
    expect(layerOf('Hasil: belum').hasAttribute('inert')).toBe(true);
    expect(layerOf('Hasil: belum').hasAttribute('data-covered')).toBe(true);
    expect(layerOf('Pilih merah').hasAttribute('inert')).toBe(false);
    // pop settles the promise at once, but the Opener's setResult runs only in the continuation
    // after its await; the awaited act lets that state update land before the assertions.
    await act(async () => fireEvent.click(screen.getByText('Pilih merah')));
    expect(screen.getByText('Hasil: merah')).toBeShown();
    expect(screen.queryByText('Pilih merah')).toBeNull();
    expect(layerOf('Hasil: merah').hasAttribute('inert')).toBe(false);
  });

  it('settles the pusher of a replaced screen with undefined and shows the replacement', async () => {
    mount(<Opener target="ClosedPage" />);
    fireEvent.click(screen.getByText('Buka'));
    await act(async () => fireEvent.click(screen.getByText('Ganti')));
    // The pusher got its answer, under the replacement that now covers it.
    expect(screen.getByText('Hasil: undefined')).not.toBeShown();
    expect(screen.queryByText('Ganti')).toBeNull();
    expect(layerOf('route ResultPage {"keyword":"pengganti"}').hasAttribute('inert')).toBe(false);
  });

  it('makes a reset screen the only one, settling every route that was on the stack', async () => {
    const stack = mount(<Resetter />);
    // The "unset" start value makes the resolves.toBeUndefined check fail if the push never
    // assigned its promise.
    let searched: Promise<unknown> = Promise.resolve('unset');
    await act(async () => {
      searched = stack.push(<Resetter />);
    });
    expect(stack.depth).toBe(2);
    // Both Resetters are mounted, so the label matches twice; at(-1) takes the last match in
    // document order.
    await act(async () => fireEvent.click(screen.getAllByText('Beranda').at(-1) as HTMLElement));
    await expect(searched).resolves.toBeUndefined();
    expect(stack.depth).toBe(1);
    expect(stack.canPop).toBe(false);
    expect(screen.getByText('route HomePage {"userLevel":2,"userRank":"R","donasi":[]}')).toBeShown();
  });
});

/**
 * The handler logs before it decides, so calls it declines are recorded too. The first back closes
 * the panel and returns true; the next finds it closed and returns false, which lets the stack pop
 * the screen.
 */
function PanelScreen({ name, log }: { name: string; log: string[] }) {
  const [panelOpen, setPanelOpen] = useState(true);
  useBackHandler(() => {
    log.push(name);
    if (!panelOpen) return false;
    setPanelOpen(false);
    return true;
  });
  return <p>{`${name}: ${panelOpen ? 'panel terbuka' : 'panel tertutup'}`}</p>;
}

describe('Navigator back action', () => {
  it('lets the top screen handler take browser back first, then pops, never asking covered screens', async () => {
    const log: string[] = [];
    const stack = mount(<PanelScreen name="bawah" log={log} />);
    await act(async () => void stack.push(<PanelScreen name="atas" log={log} />));

    // The browser lands on depth 0 while the stack wants 1, so the top handler is asked and takes
    // the action. No route was popped, so the stack pushes entry 1 again, and that entry is what
    // the second history.back() leaves.
    await act(async () => history.back());
    expect(screen.getByText('atas: panel tertutup')).toBeShown();
    expect(stack.depth).toBe(2);

    await act(async () => history.back());
    expect(screen.queryByText(/^atas/)).toBeNull();
    expect(screen.getByText('bawah: panel terbuka')).toBeShown();
    // One entry for the back that was taken and one for the back that was declined. "bawah" is
    // missing because back() looks up handlers by the top route's key alone.
    expect(log).toEqual(['atas', 'atas']);
  });

  it('pops a screen without a handler on popstate and settles its push with undefined', async () => {
    const stack = mount(<p>Beranda</p>);
    let pushed: Promise<unknown> = Promise.resolve('unset');
    await act(async () => {
      pushed = stack.push(<p>Detail</p>);
    });
    expect(layerOf('Beranda').hasAttribute('inert')).toBe(true);
    // A null state carries no depth, so the stack treats the entry as the root's, depth 0. With
    // two routes it wants depth 1, which makes one back action, and with no handler that action
    // pops "Detail".
    await act(async () => window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
    await expect(pushed).resolves.toBeUndefined();
    expect(screen.queryByText('Detail')).toBeNull();
    expect(layerOf('Beranda').hasAttribute('inert')).toBe(false);
  });

  it('does nothing when back reaches the root screen', async () => {
    const stack = mount(<p>Beranda</p>);
    await act(async () => {
      // With no handler registered, back() falls through to pop(), which refuses to remove the
      // last route and returns false.
      expect(stack.back()).toBe(false);
    });
    expect(screen.getByText('Beranda')).toBeShown();
  });
});

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      Hitung {count}
    </button>
  );
}

/**
 * The interval reads the ref at each tick. Its effect does not depend on isTop, so a captured
 * isTop would keep the value of the first render.
 */
function Poller({ ticks }: { ticks: string[] }) {
  const isTop = useIsTop();
  const isTopRef = useIsTopRef();
  useEffect(() => {
    const timer = setInterval(() => {
      if (isTopRef.current) ticks.push('tick');
    }, 1000);
    return () => clearInterval(timer);
  }, [isTopRef, ticks]);
  return <p>{isTop ? 'di atas' : 'tertutup'}</p>;
}

/**
 * Pushing during render, not in an effect, records every call of the component, including one that
 * would change nothing on screen.
 */
function RenderProbe({ name, renders }: { name: string; renders: string[] }) {
  const isTop = useIsTop();
  renders.push(`${name}:${isTop}`);
  return <p>{name}</p>;
}

describe('Navigator keeps covered screens alive', () => {
  afterEach(() => {
    // Runs even after a failed test, so fake timers cannot leak into later tests that wait on real
    // ones.
    vi.useRealTimers();
  });

  it('keeps the state and the DOM of a covered screen across push and pop', async () => {
    const stack = mount(<Counter />);
    fireEvent.click(screen.getByText('Hitung 0'));
    fireEvent.click(screen.getByText('Hitung 1'));
    const button = screen.getByText('Hitung 2');
    await act(async () => void stack.push(<p>Atas</p>));
    expect(button.isConnected).toBe(true);
    await act(async () => void stack.pop());
    // Comparing the node itself, not just its text, shows that the button was never recreated; a
    // remount would also have put the count back to 0.
    expect(screen.getByText('Hitung 2')).toBe(button);
  });

  it('lets an interval skip its work while the screen is covered and resume when it is on top again', async () => {
    // The fake clock has to be in place before mounting, because the Poller calls setInterval in
    // its mount effect.
    vi.useFakeTimers();
    const ticks: string[] = [];
    const stack = mount(<Poller ticks={ticks} />);
    act(() => vi.advanceTimersByTime(3000));
    expect(ticks).toHaveLength(3);

    act(() => void stack.push(<p>Penutup</p>));
    expect(layerOf('tertutup').hasAttribute('inert')).toBe(true);
    // The interval still fires five times here, but each tick finds the screen covered and adds
    // nothing. Two more seconds on top later bring the count from 3 to 5.
    act(() => vi.advanceTimersByTime(5000));
    expect(ticks).toHaveLength(3);

    act(() => void stack.pop());
    expect(screen.getByText('di atas')).toBeShown();
    act(() => vi.advanceTimersByTime(2000));
    expect(ticks).toHaveLength(5);
  });

  it('re-renders only the screens whose top state changed', async () => {
    const renders: string[] = [];
    const stack = mount(<RenderProbe name="a" renders={renders} />);
    await act(async () => void stack.push(<RenderProbe name="b" renders={renders} />));
    // Emptied in place because the mounted probes hold this same array; a new one would never
    // receive their entries.
    renders.length = 0;
    await act(async () => void stack.push(<RenderProbe name="c" renders={renders} />));
    // "b" goes from top to covered and "c" is new. "a" was covered before and after the push, so
    // it must not render again.
    expect(renders).toEqual(['b:false', 'c:true']);
  });
});

function Preloader() {
  const { preload, push } = useNavigator();
  return (
    <>
      <button type="button" onClick={() => preload('DebugPage')}>
        Siapkan
      </button>
      <button type="button" onClick={() => void push('DebugPage')}>
        Buka
      </button>
    </>
  );
}

function DebugStandIn() {
  return <p>Layar debug</p>;
}

type DebugModule = { Debug: () => React.ReactNode };

describe('Navigator preload', () => {
  // DebugPage comes after the spread so that the lazy screen overrides the ColourPicker from
  // testRoutes. Each call wraps its own load, which keeps the call counts of the tests apart.
  function mountLazy(load: () => Promise<DebugModule>) {
    const stack = new NavigationStack();
    stack.ensureRoot(<Preloader />);
    const routes = { ...testRoutes(), DebugPage: lazyScreen(load, 'Debug') };
    render(<Navigator navigatorKey={stack} routes={routes} initialRoute="SplashScreen" />);
  }

  it('loads a lazy screen once, ahead of its opening, and the opening uses that load', async () => {
    const load = vi.fn(async (): Promise<DebugModule> => ({ Debug: DebugStandIn }));
    mountLazy(load);
    fireEvent.click(screen.getByText('Siapkan'));
    fireEvent.click(screen.getByText('Siapkan'));
    // The second click follows without waiting for the first load, so a request for the same
    // screen must share the load already started.
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(screen.getByText('Buka')));
    expect(await screen.findByText('Layar debug')).toBeShown();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a preloaded screen in the very commit that opens it, with no empty page first', async () => {
    const load = vi.fn(async (): Promise<DebugModule> => ({ Debug: DebugStandIn }));
    mountLazy(load);
    // The awaited act gives the load time to settle before the screen is opened.
    await act(async () => fireEvent.click(screen.getByText('Siapkan')));
    // A synchronous act: nothing may wait for a promise, so the screen is there or the fallback is.
    act(() => {
      fireEvent.click(screen.getByText('Buka'));
    });
    // getByText looks once, whereas findByText would retry and so pass even if an empty page had
    // come first.
    expect(screen.getByText('Layar debug')).toBeShown();
  });

  it('asks again at the opening when the preload failed', async () => {
    // Silences the expected report of the failed load and lets the test assert that it was made.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<DebugModule>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Debug: DebugStandIn });
    mountLazy(load);
    await act(async () => fireEvent.click(screen.getByText('Siapkan')));
    expect(error).toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByText('Buka')));
    expect(await screen.findByText('Layar debug')).toBeShown();
    // One call for the preload that was rejected and one for the opening, so a failed load is not
    // kept as the screen's result.
    expect(load).toHaveBeenCalledTimes(2);
  });

  // Here DebugPage is the plain ColourPicker component, which has nothing to load.
  it('does nothing for a screen that is not lazy', () => {
    mount(<Preloader />);
    expect(() => fireEvent.click(screen.getByText('Siapkan'))).not.toThrow();
  });
});
