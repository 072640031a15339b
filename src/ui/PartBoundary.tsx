// The boundary around every screen and every part loaded on demand: while the part's code
// loads it shows what the place needs, and when the code cannot be fetched or the part
// throws while drawing it shows a line of its own there, never an empty page.

import { Component, createContext, type ReactNode, Suspense } from "react";
import { messageOf } from "../errors";
import { appBuildOnHost } from "../platform/app_build_probe";
import type { HostLinkStatus } from "../platform/host_client";
import { debugLog } from "../platform/log";
import { ChunkLoadError } from "./chunk_slot";
import { firstKind, followChunkFailure, type PartFailure, type PartFailureKind } from "./part_failure";

const alwaysUp: HostLinkStatus = { isConnected: true, onLinkChange: () => () => {} };

/** The link to the host, whose return fetches again the code that could not come. */
export const HostLinkContext = createContext<HostLinkStatus>(alwaysUp);

interface PartBoundaryProps {
  /** Names the part in the debug log. */
  part: string;
  /** Shown while the part's code loads; nothing when absent. */
  loading?: ReactNode;
  /** Shown in the part's place when it has failed. */
  failed: (failure: PartFailure) => ReactNode;
  children: ReactNode;
}

interface BoundaryState {
  error: unknown;
  failed: boolean;
  kind: PartFailureKind;
  /** Counts the retries: each draws the part anew. */
  attempt: number;
}

const reload = () => window.location.reload();

export class PartBoundary extends Component<PartBoundaryProps, BoundaryState> {
  static override contextType = HostLinkContext;
  declare context: HostLinkStatus;
  override state: BoundaryState = { error: undefined, failed: false, kind: "fault", attempt: 0 };
  private stopFollowing: (() => void) | undefined;

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error, failed: true, kind: error instanceof ChunkLoadError ? "notLoaded" : "fault" };
  }

  override componentDidCatch(error: unknown): void {
    debugLog("error", "PartBoundary", `The ${this.props.part} failed: ${messageOf(error)}`);
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.setState({ kind: firstKind(error, this.context) });
    if (error instanceof ChunkLoadError) {
      this.stopFollowing = followChunkFailure(this.context, appBuildOnHost, {
        kind: (kind) => this.setState({ kind }),
        retry: this.retry,
      });
    }
  }

  override componentWillUnmount(): void {
    this.stopFollowing?.();
  }

  private readonly retry = () => {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    if (this.state.error instanceof ChunkLoadError) this.state.error.retry();
    this.setState((s) => ({ error: undefined, failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    const { failed, kind, attempt } = this.state;
    if (failed) return this.props.failed({ kind, retry: this.retry, reload });
    return (
      <Suspense key={attempt} fallback={this.props.loading ?? null}>
        {this.props.children}
      </Suspense>
    );
  }
}
