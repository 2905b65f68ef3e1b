import { act, render, screen } from '@testing-library/react';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { afterEach, describe, expect, it } from 'vitest';
import { Lifecycle } from './lifecycle';
import { Navigator, defineScreen, type BackButton } from './navigator';
import { NavigatorView, useScreenArgs } from './NavigatorView';
import { registry } from './registry';
import { useController } from './use-controller';

class PageController {
  section = 0;
  closed = false;
  readonly life = new Lifecycle();
  constructor() {
    makeAutoObservable(this, { life: false }, { autoBind: true });
  }
  onClose() {
    this.closed = true;
    this.life.close();
  }
}

const Page = defineScreen(
  'Page',
  observer(function Page() {
    const controller = useController(PageController, () => new PageController());
    const args = useScreenArgs();
    return (
      <p>
        page section {controller.section} {String(args.label ?? '')}
      </p>
    );
  }),
);
const Plain = defineScreen('Plain', () => <p>plain</p>);
const Other = defineScreen('Other', () => <p>other</p>);

async function settle() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

afterEach(() => registry.reset());

describe('Navigator', () => {
  it('pushes with arguments, shows only the top and hands back a result', async () => {
    const nav = new Navigator();
    void nav.clearAll(Plain);
    render(<NavigatorView navigator={nav} />);
    await settle();
    let result: unknown = 'pending';
    await act(async () => {
      void nav.push<string>(Page, { label: 'hello' }).then((value) => (result = value));
    });
    expect(nav.topName).toBe('Page');
    expect(screen.getByText(/page section 0 hello/)).toBeVisible();
    expect(screen.getByText('plain')).not.toBeVisible();
    await act(async () => nav.back('done'));
    await settle();
    expect(result).toBe('done');
    expect(nav.topName).toBe('Plain');
  });

  it('replaces the top and clears all, settling the removed screens with undefined', async () => {
    const nav = new Navigator();
    void nav.clearAll(Plain);
    render(<NavigatorView navigator={nav} />);
    const pushed = nav.push(Other);
    await act(async () => void nav.replace(Page));
    await settle();
    await expect(pushed).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.screen.name)).toEqual(['Plain', 'Page']);
    await act(async () => void nav.clearAll(Other));
    await settle();
    expect(nav.entries.map((e) => e.screen.name)).toEqual(['Other']);
    // back on the only screen does nothing
    nav.back();
    expect(nav.topName).toBe('Other');
  });

  it('closes a controller when the screen that registered it goes', async () => {
    const nav = new Navigator();
    void nav.clearAll(Plain);
    render(<NavigatorView navigator={nav} />);
    await act(async () => void nav.push(Page));
    const controller = registry.find(PageController);
    await act(async () => nav.back());
    await settle();
    expect(controller.closed).toBe(true);
    expect(registry.isRegistered(PageController)).toBe(false);
  });

  it('keeps a controller set up by a flow across a clear-all that opens a screen using it', async () => {
    const nav = new Navigator();
    void nav.clearAll(Page);
    render(<NavigatorView navigator={nav} />);
    await settle();
    const controller = registry.find(PageController);
    // The flow takes the registered controller, sets its section and reopens the page alone.
    const taken = registry.put(new PageController());
    expect(taken).toBe(controller);
    taken.section = 4;
    await act(async () => void nav.clearAll(Page));
    await settle();
    expect(nav.entries).toHaveLength(1);
    expect(controller.closed).toBe(false);
    expect(screen.getByText(/page section 4/)).toBeVisible();
  });

  it('pops one screen on the back button', async () => {
    let press: () => void = () => {};
    let arms = 0;
    const button: BackButton = {
      arm: () => (arms += 1),
      onPress: (handler) => (press = handler),
    };
    const nav = new Navigator();
    nav.attachBackButton(button);
    void nav.clearAll(Plain);
    render(<NavigatorView navigator={nav} />);
    await act(async () => void nav.push(Other));
    expect(arms).toBeGreaterThan(0);
    await act(async () => press());
    expect(nav.topName).toBe('Plain');
    await act(async () => press());
    expect(nav.topName).toBe('Plain');
  });
});
