// The other clients' pattern; its classes hold the characters of "&amp;" one by one, so ";" is allowed.
const WEB_ADDRESS = new RegExp(
  '(http|https)://[\\w-]+(\\.[\\w-]+)+([\\w.,@?^=%&amp;:/~+#-]*[\\w@?^=%&amp;/~+#-])?',
);

/** Whether some part of the text is an http or https address with a dotted host. */
export function hasValidUrl(value: string): boolean {
  return value !== '' && WEB_ADDRESS.test(value);
}
