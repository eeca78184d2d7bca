#!/usr/bin/env bash
# Installs what the project needs on a fresh machine that has only Node and npm:
# the locked npm packages, Debian's chromium for the browser tests, Debian's WebKitGTK
# WebDriver (webkit2gtk-driver, which brings the MiniBrowser it drives) and Xvfb for the
# WebKit journeys, and Debian's
# postgresql for the server tests that run on PostgreSQL (the tests start a throwaway
# cluster of their own; the package's programs live in /usr/lib/postgresql/<version>/bin).
set -eu
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "== installing npm packages"
  npm ci --no-audit --no-fund
fi
SUDO=""
if [ "$(id -u)" != 0 ]; then SUDO="sudo"; fi
APT_UPDATED=""
apt_install() {
  if [ -z "$APT_UPDATED" ]; then
    $SUDO apt-get update -qq
    APT_UPDATED=1
  fi
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "$@" >/dev/null
}
if ! command -v chromium >/dev/null 2>&1; then
  echo "== installing Debian's chromium"
  apt_install chromium
fi
if ! command -v WebKitWebDriver >/dev/null 2>&1 || ! command -v Xvfb >/dev/null 2>&1 \
  || ! ls /usr/lib/*/webkit2gtk-4.*/MiniBrowser >/dev/null 2>&1; then
  echo "== installing Debian's webkit2gtk-driver and xvfb"
  apt_install webkit2gtk-driver xvfb
fi
if ! ls /usr/lib/postgresql/*/bin/pg_ctl >/dev/null 2>&1 && ! command -v pg_ctl >/dev/null 2>&1; then
  echo "== installing Debian's postgresql"
  apt_install postgresql
fi
