#!/usr/bin/env bash
# Debian packages the tests need (LibreOffice checks the workbooks we write).
# Installs only what is missing, so a machine that has them loses no time.
set -euo pipefail
need=()
command -v soffice >/dev/null 2>&1 || need+=(libreoffice-calc-nogui)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${need[@]}"
  else
    echo "missing system packages: ${need[*]} (run this script as root)" >&2
  fi
fi
