/*
 * Mounts the disclaimer on a fake platform and checks the notice and its two buttons.
 * mountDisclaimer decides beforehand whether the fake tab agrees to close, and the button tests
 * then compare what is on screen with the stack depth and the calls the fake device recorded. Read
 * together, these show that leaving the notice does not add a page on top of it and that accepting
 * does not touch the device.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../../config.ts';
import { createFakePlatform } from '../../platform/index.ts';
import { renderScreen, resetHarness } from '../../test/render-screen.tsx';
import { ClosedPage } from './ClosedPage.tsx';
import { DisclaimerPage } from './DisclaimerPage.tsx';
import { IntroductionAnimationScreen } from './IntroductionAnimationScreen.tsx';

afterEach(resetHarness);

function mountDisclaimer(exitAllowed = true) {
  // The same fake device is handed to the screen and returned to the test, so device.calls holds
  // what the page itself asked for.
  const platform = createFakePlatform();
  platform.fakes.device.exitAllowed = exitAllowed;
  const harness = renderScreen(<DisclaimerPage />, {
    routes: { IntroductionAnimationScreen, ClosedPage },
    platform: { device: platform.fakes.device },
  });
  return { ...harness, device: platform.fakes.device };
}

describe('DisclaimerPage', () => {
  it('shows the heading and the notice with the support address in its place', () => {
    mountDisclaimer();
    expect(screen.getByRole('heading', { name: 'Diclaimer' })).toBeShown();
    const notice = screen.getByText(/^This is an Unofficial Apps\./);
    // textContent joins the text before the address, the address and the text after it, so a space
    // lost on either side of the address fails here.
    expect(notice.textContent).toBe(
      'This is an Unofficial Apps. All trademarks and copyright protected to the respective owner. We do not accept responsibility for content hosted on third party and does not have any involvement in the downloading/uploading. We just post link avaible in internet. If you think any of the contents infringes any intellectual property law and you hold the copyright of that content report it to ' +
        `${config.supportEmail} and the content will be immedietly removed. By using this Application, you signify your acceptance of this policy, Please do not use it.`,
    );
  });

  it('replaces itself with the introduction on "Accept"', async () => {
    const { stack, device } = mountDisclaimer();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Accept' })));
    expect(screen.getByRole('heading', { name: 'Hewwooo Kenalan yuk' })).toBeShown();
    expect(screen.queryByText('Diclaimer')).toBeNull();
    expect(stack.depth).toBe(1);
    expect(device.calls).toEqual([]);
  });

  // When the fake tab agrees to close, nothing really closes, so the disclaimer is expected to
  // remain on screen; only a refusal brings the closing page.
  it.each([
    { case: 'a tab that closes', exitAllowed: true, closedPage: false },
    { case: 'a tab that refuses to close', exitAllowed: false, closedPage: true },
  ])('asks to leave the app on "Decline" ($case)', async ({ exitAllowed, closedPage }) => {
    const { stack, device } = mountDisclaimer(exitAllowed);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Decline' })));
    expect(device.calls).toEqual([{ op: 'exitApp' }]);
    // Both checks use the same flag, so exactly one of the two pages may be present.
    expect(screen.queryByText('Aplikasi ditutup. Anda dapat menutup tab ini.') !== null).toBe(closedPage);
    expect(screen.queryByText('Diclaimer') === null).toBe(closedPage);
    expect(stack.depth).toBe(1);
    // With no button on the closing page there is no way from it back into the app.
    if (closedPage) expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
