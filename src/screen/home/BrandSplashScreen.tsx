/*
 * Draws the full-page brand splash, right to left, in colours chosen from the theme's light or
 * dark mode. A state object receives the start callback, the version reader and the delay, and the
 * component shows the version text it exposes. The picture is built in layers: two background
 * gradients, stripes and three orbs come first, then the centred column with logo, name, tagline,
 * dots and version. The movement comes from classes in the CSS module, with colours and orb
 * timings passed in as inline styles.
 */
import "@fontsource/tajawal/arabic-400.css";
import "@fontsource/tajawal/arabic-700.css";
import "@fontsource/tajawal/latin-400.css";
import "@fontsource/tajawal/latin-700.css";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { readAppVersion } from "../../app_version";
import logo from "../../assets/logo.svg";
import { BouncingDots } from "../../ui/BouncingDots";
import { DiagonalStripesPainter } from "../../ui/DiagonalStripesPainter";
import { useFullWidthPage } from "../../ui/PageFrame";
import { useScreenState } from "../../ui/use_screen_state";
import css from "./BrandSplashScreen.module.css";
import { BrandSplashState, SPLASH_DELAY_MS, VERSION_PENDING } from "./brand_splash_state";

/**
 * Keep these as six-digit hex values. The gradients and shadows append two more digits for
 * opacity, so "#8B5CF6" with "55" becomes "#8B5CF655", about a third opaque; a colour name or a
 * short hex form would give invalid CSS.
 */
const accents = { violet: "#8B5CF6", cyan: "#22D3EE", pink: "#EC4899" };

/** A glowing orb circling slowly about its own place. */
function GlowOrb({
  color,
  top,
  right,
  size,
  turnSeconds,
}: {
  /**
   * Six-digit hex, since GlowOrb appends AA and 33 to it for the gradient stops.
   */
  color: string;
  top: string;
  right: string;
  /**
   * A plain number, which React writes as pixels, used for both width and height.
   */
  size: number;
  /**
   * Length of one run of the orbit animation, in seconds; a smaller number moves the orb faster.
   */
  turnSeconds: number;
}) {
  // The outer element carries the place and the timing, the inner one the size and the glow, so
  // either can change without touching the other.
  return (
    <div className={css.orbit} style={{ top, right, animationDuration: `${turnSeconds}s` }}>
      <div
        className={css.orb}
        style={{
          width: size,
          height: size,
          background: `radial-gradient(circle, ${color}AA 0%, ${color}33 45%, transparent 70%)`,
        }}
      />
    </div>
  );
}

/**
 * The empty alt text keeps the logo out of what screen readers announce; the brand name follows as
 * a real heading.
 */
function PulsingLogo() {
  return (
    <Box
      className={css.pulse}
      sx={{
        width: 132,
        height: 132,
        borderRadius: "50%",
        display: "grid",
        placeItems: "center",
        background: `radial-gradient(circle, ${accents.violet}55 0%, ${accents.cyan}22 60%, transparent 72%)`,
        boxShadow: `0 0 40px ${accents.violet}66, 0 0 80px ${accents.cyan}33`,
      }}
    >
      <Box
        component="img"
        src={logo}
        alt=""
        sx={{ width: 104, height: 104, borderRadius: "50%", border: "3px solid rgba(255,255,255,0.65)" }}
      />
    </Box>
  );
}

/**
 * The gradient is plain text colour up to 38% and again from 62%, with a highlight between them
 * that peaks in cyan at 50%. Equal colours at both ends let the highlight pass without changing
 * the rest of the name.
 */
function BrandNameSweep({ color, glow }: { color: string; glow: string }) {
  return (
    <Box
      component="h1"
      className={css.sweep}
      style={{
        backgroundImage: `linear-gradient(90deg, ${color} 0%, ${color} 38%, ${glow} 46%, ${accents.cyan} 50%, ${glow} 54%, ${color} 62%, ${color} 100%)`,
      }}
      sx={{
        m: 0,
        fontSize: 40,
        fontWeight: 700,
        textAlign: "center",
      }}
    >
      بكسولد
    </Box>
  );
}

export interface BrandSplashScreenProps {
  onStart: () => Promise<void>;
  /** The wait before the start call; 4 s unless a test shortens it. */
  delayMs?: number;
}

/**
 * The orbs take 16, 8 and 16/3 seconds, so one, two and three runs fit into the same 16 seconds.
 */
export function BrandSplashScreen({ onStart, delayMs = SPLASH_DELAY_MS }: BrandSplashScreenProps) {
  // The component never calls onStart itself; it hands the callback over together with the delay
  // and the version reader.
  const state = useScreenState(() => new BrandSplashState(onStart, readAppVersion, delayMs));
  // Undefined or null until the version is known; the pending text stands in for it until then.
  const version = state.versionText;
  useFullWidthPage();
  const dark = useTheme().palette.mode === "dark";
  // The two colours are used crosswise: the base gradient runs from the first to the second, and
  // the cross-fade layer on top runs the other way.
  const [from, to] = dark ? ["#0B1433", "#000000"] : ["#F4F0FF", "#E6E0FA"];
  const textColor = dark ? "#FFFFFF" : "#14121A";
  // The content column is positioned and comes after the decorations, so it paints over them. The
  // safe-area padding keeps it clear of notches and system bars.
  return (
    <Box
      dir="rtl"
      sx={{
        position: "relative",
        height: "100%",
        minHeight: "100dvh",
        overflow: "hidden",
        fontFamily: "Tajawal, sans-serif",
        color: textColor,
        background: to,
      }}
    >
      <div
        className={css.background}
        style={{ background: `radial-gradient(circle at 50% 40%, ${from} 0%, ${to} 70%)` }}
      >
        <div
          className={css.crossFade}
          style={{ background: `radial-gradient(circle at 60% 30%, ${to} 0%, ${from} 75%)` }}
        />
      </div>
      <DiagonalStripesPainter opacity={dark ? 0.05 : 0.03} />
      <GlowOrb color={accents.violet} top="14%" right="18%" size={170} turnSeconds={16} />
      <GlowOrb color={accents.cyan} top="24%" right="6%" size={120} turnSeconds={8} />
      <GlowOrb color={accents.pink} top="8%" right="36%" size={96} turnSeconds={16 / 3} />
      <Box
        sx={{
          position: "relative",
          height: "100%",
          minHeight: "100dvh",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          px: 3,
          pt: "env(safe-area-inset-top)",
          pb: "env(safe-area-inset-bottom)",
        }}
      >
        <PulsingLogo />
        <BrandNameSweep color={textColor} glow={dark ? "#FFFFFF" : accents.violet} />
        <Box sx={{ fontSize: 18, opacity: 0.85 }}>حلول تقنية متقدمة</Box>
        <Box sx={{ mt: 2, height: 20 }}>
          <BouncingDots color={dark ? accents.cyan : accents.violet} />
        </Box>
        <Box data-testid="splash-version" sx={{ fontSize: 13, opacity: 0.7 }}>
          {version ?? VERSION_PENDING}
        </Box>
      </Box>
    </Box>
  );
}
