#!/usr/bin/env bash
# Installs the Debian packages Zelvaran needs that are not installed yet.
#   scripts/install-system.sh        what the application needs
#   scripts/install-system.sh test   what the tests need
# Node.js 20 or newer must be there already. Debian's own nodejs is older and
# would replace a newer Node, so this script never installs nodejs or npm.
set -euo pipefail

# x11-utils (xprop, xwininfo) gives the splash its window-manager hints (no frame, fixed size);
# numpy is for the structure plugin's pore analysis, spglib for its symmetry search.
common=(chromium xvfb xauth python3 python3-venv python3-numpy pymol xclip fonts-noto-cjk x11-utils python3-spglib)
case "${1:-app}" in
  app) wanted=("${common[@]}" zenity) ;;
  # openssl makes the test certificates; xdotool resizes windows in the window
  # checks; the others are the independent readers and references the tests
  # check our results against.
  test) wanted=("${common[@]}" openssl xdotool ffmpeg python3-gemmi python3-ase openbabel python3-rdkit jmol assimp-utils libxml2-utils librsvg2-bin poppler-utils) ;;
  *) echo "usage: $0 [app|test]" >&2; exit 2 ;;
esac

version=$(node --version 2>/dev/null || true)
major=${version#v}
major=${major%%.*}
if ! [[ $major =~ ^[0-9]+$ ]] || ((major < 20)) || ! command -v npm >/dev/null 2>&1; then
  found=${version:-no node}
  command -v npm >/dev/null 2>&1 || found="$found, no npm"
  echo "Zelvaran needs Node.js 20 or newer with npm (found: $found): install it from https://nodejs.org/ or NodeSource, not Debian's nodejs package, then run this again." >&2
  exit 1
fi

missing=()
for package in "${wanted[@]}"; do
  [ "$(dpkg-query -W -f='${Status}' "$package" 2>/dev/null)" = "install ok installed" ] || missing+=("$package")
done
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -eq 0 ]; then
  as_root=()
elif command -v sudo >/dev/null 2>&1; then
  as_root=(sudo)
else
  echo "Installing ${missing[*]} needs root: run this as root or install sudo." >&2
  exit 1
fi
echo "Installing ${missing[*]}"
"${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get update -qq
"${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}"
