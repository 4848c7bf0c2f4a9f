// Cores started one after another on one config folder, as a user quits the app and starts it again.
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { startCore, stopCore, type CoreProcess } from './coreProcess';

export interface CoreLaunchOptions {
  /** End a core an earlier failed test left running first: it would take this launch's command line. */
  stopRunningFirst?: boolean;
}

export class CoreLaunches {
  /** Every core started, including ones a test starts itself and adds here. */
  readonly cores: CoreProcess[] = [];
  readonly clients: BridgeClient[] = [];

  constructor(
    private readonly configHome: () => string,
    private readonly options: CoreLaunchOptions = {},
  ) {}

  async launch(): Promise<{ core: CoreProcess; client: BridgeClient }> {
    if (this.options.stopRunningFirst) for (const running of this.cores) await stopCore(running);
    const core = startCore(this.configHome());
    this.cores.push(core);
    const client = await connectBridge(await core.address);
    this.clients.push(client);
    return { core, client };
  }

  /** Closes the client and ends the core as a quit does; answers its exit code. */
  async quit(core: CoreProcess, client: BridgeClient): Promise<number | null> {
    await client.close();
    core.child.kill('SIGTERM');
    return (await core.exited).code;
  }

  /** Ends whatever is still open. */
  async stopAll(): Promise<void> {
    for (const client of this.clients) await client.close().catch(() => {});
    for (const core of this.cores) await stopCore(core);
  }
}
