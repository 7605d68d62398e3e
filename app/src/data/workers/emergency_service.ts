import { entryPoints } from '../../../entry_points';
import { runContext } from '../../../run_context';
import { EmergencyServiceHandler } from './emergency_service_handler';

/** The native side passes the raising source's name as a list of texts, or nothing. */
function startArguments(args: unknown): readonly string[] | undefined {
  if (!Array.isArray(args)) return undefined;
  return args.filter((item): item is string => typeof item === 'string');
}

/**
 * Entry point of the emergency worker the overlay host starts for each rescue; `args` names
 * what raised it ("ring", "inactivity") or is absent for the SOS button.
 */
export function handleEmergencyService(args?: unknown): Promise<void> {
  return runContext('emergency', async (scope) => {
    const handler = new EmergencyServiceHandler(await scope.container(), {
      overlayEntryPoint: entryPoints.overlayMain,
      logger: scope.logger,
      disposables: scope.disposables,
    });
    void handler.run(startArguments(args));
  });
}
