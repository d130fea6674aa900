// The page's module entry: the application entry lives beside the other source folders.
import '../main';
