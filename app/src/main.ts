// Boots the shell: the launch window and the tab bar window "footer".
const shell = document.getElementById('shell')
if (shell) shell.textContent = '鹭汀学苑'
