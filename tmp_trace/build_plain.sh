set -e
cd /work/main
VITE_API_URL=http://127.0.0.1:8905 VITE_WS_URL=ws://127.0.0.1:8905 NIVRA_OUT_DIR=dist-plain VITE_APP_VERSION=1.3.0 VITE_BUILD_NUMBER=13 npx node node_modules/vite/bin/vite.js build --logLevel warn --minify false
cp -r dist-bench-8905/bare dist-plain/bare
