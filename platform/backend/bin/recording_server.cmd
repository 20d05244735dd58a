@echo off
setlocal
set "here=%~dp0"
for %%I in ("%here%..\..\..") do set "root=%%~fI"
node --import "file:///%root:\=/%/node_modules/tsx/dist/loader.mjs" "%root%\platform\backend\recording\main.ts" %*
