import "@fontsource/cairo/arabic-400.css";
import "@fontsource/cairo/latin-400.css";
import { createRoot } from "react-dom/client";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <h1 dir="rtl" style={{ fontFamily: "Cairo, sans-serif" }}>
      كارفو
    </h1>,
  );
}
