/** The site logo: an orange tile with a small white van, drawn here. */
export const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="240" height="240">
  <rect width="120" height="120" rx="26" fill="#FFA81C"/>
  <path d="M18 40h52v38H18z" fill="#fff"/>
  <path d="M70 52h18l14 14v12H70z" fill="#fff"/>
  <path d="M76 57h10l9 9H76z" fill="#FFA81C"/>
  <circle cx="36" cy="82" r="9" fill="#fff" stroke="#FFA81C" stroke-width="5"/>
  <circle cx="86" cy="82" r="9" fill="#fff" stroke="#FFA81C" stroke-width="5"/>
  <path d="M26 52h26M26 62h18" stroke="#FFA81C" stroke-width="5" stroke-linecap="round"/>
</svg>
`
