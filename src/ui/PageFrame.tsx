// The frame of every page: on wide windows the page keeps its phone layout in a centred
// column of a readable width, unless its screen asks for the whole width; and a screen
// whose code cannot be loaded, or that throws while drawing, shows a message with a retry
// instead of a blank page.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import {
  Component,
  createContext,
  Fragment,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useState,
} from "react";
import { messageOf } from "../errors";
import { debugLog } from "../platform/log";
import { MaterialCodes } from "./icon_codes";
import { MaterialIcon } from "./icons";

/** The width of the page column on wide windows. */
export const PAGE_COLUMN_WIDTH = 720;

export const PAGE_FAILED_TEXT = "تعذر فتح هذه الشاشة";
export const PAGE_RETRY_TEXT = "إعادة المحاولة";

const FullWidthRequest = createContext<(fullWidth: boolean) => void>(() => {});

/** A screen with a wide layout of its own takes the page's whole width while it is shown. */
export function useFullWidthPage(): void {
  const request = useContext(FullWidthRequest);
  useLayoutEffect(() => {
    request(true);
    return () => request(false);
  }, [request]);
}

/** A failed load of a screen's code chunk: the module map keeps the failure, only a reload fetches anew. */
function isChunkLoadFailure(error: unknown): boolean {
  return (
    error instanceof Error &&
    /dynamically imported module|Importing a module script failed|Unable to preload/i.test(error.message)
  );
}

interface BoundaryState {
  error: unknown;
  attempt: number;
}

class PageErrorBoundary extends Component<{ name: string; children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { error: undefined, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error: error ?? new Error("A page failed without a reason.") };
  }

  override componentDidCatch(error: unknown): void {
    debugLog("error", "PageFrame", `The page ${this.props.name} failed: ${messageOf(error)}`);
  }

  private readonly retry = () => {
    if (isChunkLoadFailure(this.state.error)) {
      window.location.reload();
      return;
    }
    this.setState((s) => ({ error: undefined, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.error === undefined) {
      return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    }
    return (
      <Box
        role="alert"
        data-testid="page-failed"
        dir="rtl"
        sx={{
          minHeight: "100vh",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          p: 3,
          textAlign: "center",
        }}
      >
        <MaterialIcon code={MaterialCodes.error} size={48} />
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
          {PAGE_FAILED_TEXT}
        </Typography>
        <Button variant="contained" onClick={this.retry}>
          {PAGE_RETRY_TEXT}
        </Button>
      </Box>
    );
  }
}

export function PageFrame({ name, children }: { name: string; children: ReactNode }) {
  const [fullWidth, setFullWidth] = useState(false);
  return (
    <FullWidthRequest.Provider value={setFullWidth}>
      <Box
        data-page-column={fullWidth ? "full" : "column"}
        sx={{
          minHeight: "100%",
          mx: "auto",
          maxWidth: fullWidth ? "none" : PAGE_COLUMN_WIDTH,
          boxShadow: fullWidth ? "none" : { md: 3 },
          bgcolor: "background.default",
        }}
      >
        <PageErrorBoundary name={name}>{children}</PageErrorBoundary>
      </Box>
    </FullWidthRequest.Provider>
  );
}
