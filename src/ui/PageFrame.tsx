// The frame of every page: on wide windows the page keeps its phone layout in a centred
// column of a readable width, unless its screen asks for the whole width; and a screen
// whose code cannot be loaded, or that throws while drawing, says so with a way on
// instead of a blank page.

import Box from "@mui/material/Box";
import { createContext, type ReactNode, useContext, useLayoutEffect, useState } from "react";
import { PageLoading } from "./PageLoading";
import { PartBoundary } from "./PartBoundary";
import { FailedPage, PageBack } from "./PartFailed";

/** The width of the page column on wide windows. */
export const PAGE_COLUMN_WIDTH = 720;

const FullWidthRequest = createContext<(fullWidth: boolean) => void>(() => {});

/** A screen with a wide layout of its own takes the page's whole width while it is shown. */
export function useFullWidthPage(): void {
  const request = useContext(FullWidthRequest);
  useLayoutEffect(() => {
    request(true);
    return () => request(false);
  }, [request]);
}

export function PageFrame({
  name,
  back,
  children,
}: {
  name: string;
  /** Leaves the page for the one below it; absent on the only page. */
  back?: () => void;
  children: ReactNode;
}) {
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
        <PageBack value={back}>
          <PartBoundary
            part={`page ${name}`}
            loading={<PageLoading />}
            failed={(f) => <FailedPage failure={f} />}
          >
            {children}
          </PartBoundary>
        </PageBack>
      </Box>
    </FullWidthRequest.Provider>
  );
}
