// The app's audio modules for the benches, loaded after the React Native stand-in is in place.
import './reactNativeStandIn';

/**
 * The modules load when this is called, not when the file is imported. Their exports are spread
 * into one flat object, so if two modules export the same name, the one further down wins.
 */
export async function audioModules() {
  return {
    ...(await import('../src/config/keys')),
    ...(await import('../src/config/files')),
    ...(await import('../src/models/Pad')),
    ...(await import('../src/platform/documentDirectory')),
    ...(await import('../src/platform/loudness')),
    ...(await import('../src/platform/sound')),
    ...(await import('../src/platform/soundEngine')),
    ...(await import('../src/platform/soundHandle')),
    ...(await import('../src/platform/soundParamLine')),
    ...(await import('../src/platform/soundPlayer')),
    ...(await import('../src/platform/soundTestKit')),
    ...(await import('../src/services/AudioProvider')),
    ...(await import('../src/services/AudioService')),
    ...(await import('../src/services/Metronome')),
    ...(await import('../src/stores/AudioStore')),
    ...(await import('../src/stores/AudioStore.fixtures')),
    ...(await import('../src/stores/padDownloads')),
  };
}

/**
 * Inferred from the imports above, so a new export in one of those modules reaches the benches
 * without a list to keep up.
 */
export type AudioApp = Awaited<ReturnType<typeof audioModules>>;
