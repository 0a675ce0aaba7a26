/** The product mark: a violet speech bubble with sound bars on navy, and a teal check. */
export function AppLogo({ size = 40 }: { size?: number }) {
  return (
    <svg className="app-logo" viewBox="0 0 64 64" width={size} height={size} aria-hidden="true" focusable="false">
      <rect x="0" y="0" width="64" height="64" rx="18" fill="#0f1838" />
      <path d="M14 18a6 6 0 0 1 6-6h22a6 6 0 0 1 6 6v16a6 6 0 0 1-6 6H27l-9 8v-8h0a6 6 0 0 1-4-6z" fill="#7c5cff" />
      <path d="M24 21v10M31 18v16M38 22v8" stroke="#ffffff" strokeWidth="3.2" strokeLinecap="round" />
      <circle cx="50" cy="14" r="8" fill="#2dd4bf" stroke="#0f1838" strokeWidth="2.5" />
      <path d="m46.4 14.2 2.5 2.5 4.7-5" fill="none" stroke="#0f1838" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
