import './styles/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { serviceAdditions } from './api/capabilities.ts';
import { ErrorPage } from './components/ErrorPage.tsx';
import { MyApp } from './MyApp.tsx';
import { initPlatform } from './platform/index.ts';
import { whenLinkQuiet } from './platform/link-quiet.ts';
import { VoiceRecorderProviderRoot } from './providers/VoiceRecorderProvider.tsx';
import { registerSW } from './pwa-register.ts';

/** The process entry: platform services first, then the app; a failed start shows a page, not a blank. */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root element');
  const root = createRoot(container);

  try {
    // Push messaging and analytics are ready before any screen runs.
    const services = await initPlatform();
    // The app logs no analytics events; it only obtains the instance, as start-up always has.
    services.analytics.instance();
  } catch (error) {
    console.error('The platform services could not be started', error);
    root.render(<ErrorPage message="Aplikasi tidak dapat dimulai." />);
    return;
  }

  // Asked now, beside the splash's own requests, so that the first list's covers know their form.
  void serviceAdditions();
  root.render(
    <StrictMode>
      <VoiceRecorderProviderRoot>
        <MyApp />
      </VoiceRecorderProviderRoot>
    </StrictMode>,
  );
  // The worker's install downloads the whole shell again (some 390 KiB): it waits until the first
  // screen's requests are done, so that it never shares a phone's link with them.
  whenLinkQuiet(registerServiceWorker);
}

function registerServiceWorker(): void {
  try {
    registerSW({
      immediate: true,
      onRegisterError: (error: unknown) => console.error('Service worker registration failed', error),
    });
  } catch (error) {
    console.error('Service worker registration failed', error);
  }
}

// Tests import main() and call it themselves.
if (import.meta.env.MODE !== 'test') void main();
